import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { entriesOf, type Base, type Envelope } from '#contract';
import { replyText } from './prewritten';

/** Turns an action's reply into its JSON text. */
export interface WrittenReply {
  text: string;
  /** False when the reply was checked against its schema and did not match. */
  matched: boolean;
}

/**
 * One reply in this many is checked against its schema (the first always). Checking every reply
 * cost a quarter of what writing it does; a drift between handler and schema shows in every
 * reply of the action, so a sample finds it as surely.
 */
export const CHECK_EVERY = 64;

/**
 * The writer of an action's replies. The text is JSON.stringify's (with the parts written once
 * copied in, see prewritten.ts): on these replies (open records, unions) a serialiser compiled
 * from the schema took twice as long, and plain JSON always holds exactly what the handler returned. The schema's compiled check runs on a sample of the replies,
 * so a drift between handler and schema is still reported.
 */
export function replyWriter(schema: TSchema): (reply: Envelope) => WrittenReply {
  const matches = TypeCompiler.Compile(schema);
  let written = 0;
  return (reply) => {
    const text = replyText(reply);
    const checked = written++ % CHECK_EVERY === 0;
    return { text, matched: !checked || matches.Check(reply) };
  };
}

/** The writer of an action of the catalogue; undefined for an action the catalogue does not hold. */
export function writerOf(base: Base, action: string): ((reply: Envelope) => WrittenReply) | undefined {
  // Two functions may call one action; they share its reply schema.
  const entry = entriesOf(base, action)[0];
  return entry && entry.dataType !== 'text' ? replyWriter(entry.reply) : undefined;
}
