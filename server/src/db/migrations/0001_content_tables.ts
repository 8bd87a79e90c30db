/*
 * Creates the catalogue tables from one declarative list and drops them again. The list gives each
 * table's columns, primary key and indexes. `up` walks it in order, turns each column kind into an
 * SQL type with a default, creates the table and only then its indexes, one awaited statement
 * after another. `down` walks the same list backwards, so both directions follow from one place.
 * The tables declare no foreign keys, so the database accepts rows in any load order and does not
 * check that a referenced id exists.
 */
import type { Kysely } from 'kysely';

/**
 * Column kinds: whole numbers default to 0 and texts to '' (never NULL), times are Unix seconds
 * in bigint so that the same DDL serves PostgreSQL after 2038.
 */
type Kind = 'int' | 'text' | 'time';

interface TableShape {
  /**
   * The key is the column name and the value picks both its SQL type and its default, so a column
   * cannot be nullable here.
   */
  columns: Record<string, Kind>;
  /**
   * Must name columns listed above. More than one name makes a composite key, where only the whole
   * combination has to be distinct.
   */
  primaryKey: string[];
  /**
   * Index name to its columns, in order. Index names share one namespace per schema on both
   * databases, so they start with the table's name to stay distinct across tables.
   */
  indexes?: Record<string, string[]>;
  /**
   * Same form as `indexes`, but duplicates are refused. As the columns are NOT NULL with a fixed
   * default, two rows that both leave such a column out collide, where two NULLs would not.
   */
  unique?: Record<string, string[]>;
}

/**
 * Column order inside an index matters: `brochures_sk_class` serves filters on `sk`, or on `sk`
 * and `class`, with `clicks` as the sort, but not on `class` alone, hence `brochures_class`. Link
 * tables are indexed both ways: the key of `school_classes` leads from a school to its classes,
 * `school_classes_class` from a class to its schools. No id is declared as generated, so rows are
 * expected to bring their own. A database that has run this migration does not pick up later edits
 * to this list; a changed table needs a new migration.
 */
const TABLES: Record<string, TableShape> = {
  areas: {
    columns: {
      id: 'int',
      parentid: 'int',
      level: 'int',
      name: 'text',
      ejname: 'text',
      pinyin: 'text',
      letter: 'text',
      path: 'text',
      display: 'int',
      listorder: 'int',
    },
    primaryKey: ['id'],
    unique: { areas_pinyin: ['pinyin'] },
    indexes: { areas_parent: ['parentid', 'listorder'], areas_picker: ['display', 'letter', 'listorder'] },
  },
  regions: {
    columns: { value: 'int', parent: 'int', level: 'int', name: 'text', listorder: 'int' },
    primaryKey: ['value'],
    indexes: { regions_parent: ['parent', 'listorder'] },
  },
  categories: {
    columns: { catid: 'int', name: 'text' },
    primaryKey: ['catid'],
  },
  schools: {
    columns: {
      id: 'int',
      title: 'text',
      pinyin: 'text',
      letter: 'text',
      logo: 'text',
      thumb: 'text',
      color: 'text',
      area_id: 'int',
      city_id: 'int',
      yxlx: 'text',
      type: 'text',
      gzpm: 'int',
      clicks: 'int',
      heat: 'int',
      keywords: 'text',
      description: 'text',
      content: 'text',
      status: 'int',
      listorder: 'int',
      inputtime: 'time',
      updatetime: 'time',
    },
    primaryKey: ['id'],
    indexes: {
      schools_letter: ['letter', 'pinyin'],
      schools_area: ['area_id', 'letter'],
      schools_clicks: ['clicks'],
      schools_heat: ['heat', 'clicks'],
    },
  },
  school_classes: {
    columns: { school_id: 'int', class_id: 'int', listorder: 'int' },
    primaryKey: ['school_id', 'class_id'],
    indexes: { school_classes_class: ['class_id', 'school_id'] },
  },
  colleges: {
    columns: {
      id: 'int',
      school_id: 'int',
      title: 'text',
      short_title: 'text',
      description: 'text',
      content: 'text',
      clicks: 'int',
      listorder: 'int',
    },
    primaryKey: ['id'],
    indexes: { colleges_school: ['school_id', 'listorder'] },
  },
  major_categories: {
    columns: { id: 'int', title: 'text', listorder: 'int' },
    primaryKey: ['id'],
  },
  general_majors: {
    columns: {
      id: 'int',
      title: 'text',
      short_title: 'text',
      pinyin: 'text',
      letter: 'text',
      category_id: 'int',
      heat: 'int',
      thumb: 'text',
      color: 'text',
      gzpm: 'int',
      clicks: 'int',
      description: 'text',
      content: 'text',
      listorder: 'int',
    },
    primaryKey: ['id'],
    indexes: {
      general_majors_category: ['category_id', 'listorder'],
      general_majors_letter: ['letter', 'pinyin'],
      general_majors_heat: ['heat', 'clicks'],
    },
  },
  class_majors: {
    columns: {
      id: 'int',
      majorzh_id: 'int',
      leixing: 'int',
      title: 'text',
      short_title: 'text',
      pinyin: 'text',
      letter: 'text',
      category_id: 'int',
      heat: 'int',
      thumb: 'text',
      clicks: 'int',
      description: 'text',
      content: 'text',
      listorder: 'int',
    },
    primaryKey: ['id'],
    indexes: {
      class_majors_general: ['majorzh_id', 'leixing'],
      class_majors_class: ['leixing', 'category_id'],
      class_majors_letter: ['leixing', 'letter'],
    },
  },
  brochures: {
    columns: {
      id: 'int',
      title: 'text',
      class: 'int',
      school_id: 'int',
      college_id: 'int',
      majorzh_id: 'int',
      major_id: 'int',
      thumb: 'text',
      length: 'text',
      sk: 'int',
      fangshi: 'text',
      zhengshu: 'text',
      xf: 'int',
      status: 'int',
      bmsj: 'int',
      description: 'text',
      content: 'text',
      comments: 'int',
      clicks: 'int',
      listorder: 'int',
      inputtime: 'time',
      updatetime: 'time',
    },
    primaryKey: ['id'],
    indexes: {
      brochures_sk_class: ['sk', 'class', 'clicks'],
      brochures_class: ['class', 'clicks'],
      brochures_school: ['school_id', 'class'],
      brochures_college: ['college_id'],
      brochures_majorzh: ['majorzh_id', 'class'],
      brochures_major: ['major_id'],
      brochures_xf: ['xf'],
      brochures_clicks: ['clicks'],
      brochures_comments: ['comments'],
      brochures_inputtime: ['inputtime'],
    },
  },
  brochure_areas: {
    columns: { brochure_id: 'int', area_id: 'int', province_id: 'int', listorder: 'int' },
    primaryKey: ['brochure_id', 'area_id'],
    indexes: {
      brochure_areas_area: ['area_id', 'brochure_id'],
      brochure_areas_province: ['province_id', 'brochure_id'],
    },
  },
  price_ranges: {
    columns: { id: 'int', title: 'text', min_fee: 'int', max_fee: 'int', listorder: 'int' },
    primaryKey: ['id'],
  },
  articles: {
    columns: {
      id: 'int',
      catid: 'int',
      title: 'text',
      thumb: 'text',
      description: 'text',
      content: 'text',
      source: 'text',
      acceptedanswer: 'text',
      class: 'int',
      school_id: 'int',
      majorzh_id: 'int',
      major_id: 'int',
      area_id: 'int',
      city_id: 'int',
      exam_type: 'int',
      year: 'int',
      starttime: 'time',
      endtime: 'time',
      newadd: 'text',
      people: 'text',
      sponsor: 'text',
      clicks: 'int',
      views_week: 'int',
      views_month: 'int',
      status: 'int',
      listorder: 'int',
      inputtime: 'time',
      updatetime: 'time',
    },
    primaryKey: ['id'],
    indexes: {
      articles_cat_time: ['catid', 'inputtime'],
      articles_cat_clicks: ['catid', 'clicks'],
      articles_cat_class: ['catid', 'class', 'inputtime'],
      articles_cat_type: ['catid', 'exam_type', 'year'],
      articles_school: ['school_id', 'catid', 'inputtime'],
      articles_majorzh: ['majorzh_id', 'catid', 'inputtime'],
      articles_major: ['major_id', 'catid', 'inputtime'],
      articles_area: ['area_id', 'catid', 'inputtime'],
      articles_city: ['city_id', 'catid'],
      articles_inputtime: ['inputtime'],
    },
  },
  exam_types: {
    columns: { id: 'int', catid: 'int', title: 'text', listorder: 'int' },
    primaryKey: ['id'],
    indexes: { exam_types_cat: ['catid', 'listorder'] },
  },
  albums: {
    columns: {
      id: 'int',
      title: 'text',
      type: 'int',
      school_id: 'int',
      clicks: 'int',
      listorder: 'int',
      inputtime: 'time',
    },
    primaryKey: ['id'],
    indexes: { albums_type: ['type', 'inputtime'], albums_school: ['school_id', 'type', 'inputtime'] },
  },
  album_photos: {
    columns: { id: 'int', album_id: 'int', url: 'text', listorder: 'int' },
    primaryKey: ['id'],
    indexes: { album_photos_album: ['album_id', 'listorder'] },
  },
  topics: {
    columns: {
      ztid: 'int',
      title: 'text',
      thumb: 'text',
      url: 'text',
      class: 'text',
      description: 'text',
      content: 'text',
      clicks: 'int',
      listorder: 'int',
      inputtime: 'time',
    },
    primaryKey: ['ztid'],
    unique: { topics_url: ['url'] },
    indexes: { topics_inputtime: ['inputtime'], topics_clicks: ['clicks'] },
  },
  topic_items: {
    columns: { ztid: 'int', kind: 'text', item_id: 'int', catid: 'int', listorder: 'int' },
    primaryKey: ['ztid', 'kind', 'catid', 'item_id'],
  },
  blocks: {
    columns: { id: 'int', name: 'text', data: 'text', updatetime: 'time' },
    primaryKey: ['id'],
  },
  positions: {
    columns: {
      id: 'int',
      posid: 'int',
      catid: 'int',
      newsid: 'int',
      title: 'text',
      mthumb: 'text',
      area_id: 'int',
      listorder: 'int',
    },
    primaryKey: ['id'],
    indexes: { positions_pos: ['posid', 'area_id', 'listorder'] },
  },
  linkages: {
    columns: { linkageid: 'int', keyid: 'int', name: 'text', listorder: 'int' },
    primaryKey: ['linkageid'],
    indexes: { linkages_key: ['keyid', 'listorder'] },
  },
};

// Migrations see the database untyped: they describe it as it was at their time.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Entries come in the order they are written above. There is no IF NOT EXISTS, so a table that
  // is already there makes the run fail instead of being taken as it is.
  for (const [name, shape] of Object.entries(TABLES)) {
    // Only a builder so far: nothing reaches the database until `execute()` below, once the
    // columns and the key have been added.
    let t = db.schema.createTable(name);
    for (const [col, kind] of Object.entries(shape.columns)) {
      // Kysely's builders are immutable, so the result must be assigned back or the column is
      // lost. For `schools`, `title` becomes text defaulting to '', `clicks` integer defaulting to
      // 0 and `inputtime` bigint defaulting to 0.
      t =
        kind === 'text'
          ? t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
          : t.addColumn(col, kind === 'time' ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0));
    }
    // The constraint is named after the table, `areas_pk` for `areas`. The column names were added
    // in a loop as plain strings, so the builder's type does not know them and the cast turns its
    // check off: a misspelt key column shows up only when the statement runs.
    await t.addPrimaryKeyConstraint(`${name}_pk`, shape.primaryKey as never).execute();
    // A shape without unique indexes falls back to an empty object, so the loop simply does
    // nothing.
    for (const [idx, cols] of Object.entries(shape.unique ?? {})) {
      await db.schema.createIndex(idx).unique().on(name).columns(cols).execute();
    }
    for (const [idx, cols] of Object.entries(shape.indexes ?? {})) {
      // Runs after the table's own `execute()`, since an index can only be made on a table that
      // exists. The columns are passed in the listed order, which decides the queries the index
      // can serve.
      await db.schema.createIndex(idx).on(name).columns(cols).execute();
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `Object.keys` returns a new array, so reversing it leaves `TABLES` untouched. Each table's
  // indexes go with it. A missing table stops the run with an error, as there is no `ifExists`
  // here.
  for (const name of Object.keys(TABLES).reverse()) await db.schema.dropTable(name).execute();
}
