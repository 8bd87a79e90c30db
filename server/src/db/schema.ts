import type { ContentTables } from './content-tables';
import type { UserTables } from './user-tables';
import type { StaffTables } from './staff-tables';
import type { SearchTables } from './search-tables';
import type { MessageTables } from './message-tables';
import type { PictureTables } from './picture-tables';
import type { RecordTables } from './record-tables';
import type { PreviewTables } from './preview-tables';

/** Every table of the database, as Kysely sees it. */
export interface Database
  extends ContentTables,
    UserTables,
    StaffTables,
    SearchTables,
    MessageTables,
    PictureTables,
    RecordTables,
    PreviewTables {}
