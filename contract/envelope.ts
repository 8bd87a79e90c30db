import { Type, type Static, type TSchema, type TUnknown } from '@sinclair/typebox';

/** Envelope statuses of a normal reply: data found, or none found. */
export const STATUS = { ok: 200, empty: 202 } as const;

/** The reply body of every action: `status`, `message` and the per-action payload `data`. */
export const Envelope = <Data extends TSchema>(data: Data) =>
  Type.Object({ status: Type.Number(), message: Type.String(), data });

export type Envelope<Data = unknown> = Static<ReturnType<typeof Envelope<TUnknown>>> & { data: Data };
