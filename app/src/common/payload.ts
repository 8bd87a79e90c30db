// Reading payloads whose shape depends on the outcome: a record when data was found, an empty
// list or text when not.

/** A field of a payload; undefined unless the payload is a record that has it. */
export function payloadField(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)[key]
    : undefined;
}
