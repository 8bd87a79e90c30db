import fastJson from 'fast-json-stringify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { entriesOf, type Base, type Envelope } from '#contract';

/** Turns an action's reply into its JSON text. */
export interface WrittenReply {
  text: string;
  /** False when the reply did not match its schema and went out as plain JSON. */
  matched: boolean;
}

/**
 * The writer of an action's replies, from the contract's reply schema: a reply that matches is
 * written by a serialiser compiled from the schema; one that does not goes out unchanged as
 * plain JSON, so a drift between handler and schema never changes or loses what is sent.
 */
export function replyWriter(schema: TSchema): (reply: Envelope) => WrittenReply {
  const matches = TypeCompiler.Compile(schema);
  const write = fastJson(schema as unknown as Parameters<typeof fastJson>[0]);
  return (reply) =>
    matches.Check(reply)
      ? { text: write(reply), matched: true }
      : { text: JSON.stringify(reply), matched: false };
}

/** The writer of an action of the catalogue; undefined for an action the catalogue does not hold. */
export function writerOf(base: Base, action: string): ((reply: Envelope) => WrittenReply) | undefined {
  // Two functions may call one action; they share its reply schema.
  const entry = entriesOf(base, action)[0];
  return entry && entry.dataType !== 'text' ? replyWriter(entry.reply) : undefined;
}
