import {
  Type,
  type TObject,
  type TOptional,
  type TUnion,
  type TString,
  type TNumber,
} from '@sinclair/typebox';

/** A request field as the app hands it over: text or a number, sent as text in the form body. */
export const FormValue = Type.Union([Type.String(), Type.Number()]);
type FormValueSchema = TUnion<[TString, TNumber]>;

export type RequestFields<Name extends string> = TObject<{ [K in Name]: TOptional<FormValueSchema> }>;

/** The request fields an action reads; every one may be left out. */
export function requestFields<Name extends string>(...names: Name[]): RequestFields<Name> {
  const properties = Object.fromEntries(names.map((name) => [name, Type.Optional(FormValue)]));
  return Type.Object(properties) as unknown as RequestFields<Name>;
}
