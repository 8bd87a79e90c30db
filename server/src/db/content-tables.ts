/** Catalogue tables: areas, schools, majors, brochures, articles, albums, topics, blocks, positions. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
