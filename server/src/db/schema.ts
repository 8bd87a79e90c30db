import type { ContentTables } from './content-tables';
import type { UserTables } from './user-tables';

/** Every table of the database, as Kysely sees it. */
export interface Database extends ContentTables, UserTables {}
