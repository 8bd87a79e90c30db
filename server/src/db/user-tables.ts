/** Visitor tables: users, sessions, login codes, collections, registrations, rate limits. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserTables {}
