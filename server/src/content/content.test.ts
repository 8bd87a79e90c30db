/*
 * Runs the content importer, exporter and folder reader and writer against throwaway servers, and
 * checks the results through the app's own replies, the database and the upload folder. Each
 * server starts without seed data and gets its own temporary data folder. The fixture folder is
 * read, often altered, and passed to the importer, whose report of problems and counts is compared
 * with what is stored. The first two groups each share one server among their tests, so what one
 * test writes is there for the next. The demo group carries generated content from one server to a
 * second, and the last compares the format's JSON Schema with the committed file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { testServer } from '../testing/server';
import { buildSeed, seedDatabase } from '../seed';
import { SEED_NOW } from '../testing/content-server';
import { exportDocument } from './export';
import { readDocument, writeDocument } from './files';
import { importDocument } from './import';
import { folderSource } from './pictures';
import { contentSchema } from './schema';
import { formatProblem } from './validate';
import { importedAs } from './stored-pictures';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL; paths then
 * do not depend on where the tests are started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A folder, not a .json file, so readDocument takes content.json from it and also returns a
 * picture source over its pictures/ folder.
 */
const FIXTURE = path.join(here, 'fixtures', 'school');
/**
 * Reads the disk again on each call, so a test may alter the document it gets without spoiling the
 * next one.
 */
const fixture = () => readDocument(FIXTURE);
/**
 * The JSON round trip is enough here because the cloned values come from parsed JSON: no dates,
 * functions or undefined to lose.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * What a test needs of a running server: its database for direct checks, its upload folder for the
 * importer, and the app's actions for reading content back.
 */
interface Server {
  db: Kysely<Database>;
  /**
   * Passed to the importer as uploadsDir, and the place where the tests look for stored pictures
   * and their copies.
   */
  uploads: string;
  // Replies are checked field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(action: string, fields?: Record<string, string | number>): Promise<{ status: number; data: any }>;
  /** Writes the views the details counted, which otherwise land a second later. */
  flushViews(): Promise<void>;
  /**
   * Must be awaited once per server, else its temporary data folder stays on disk.
   */
  close(): Promise<void>;
}

/**
 * Starts a server with seeding off, so all content in it comes from the test. Every call makes a
 * new data folder, which lets two servers run side by side without sharing pictures.
 */
async function emptyServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-import-'));
  const { http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir },
  });
  // The upload folder is derived from the same dataDir the server was given, so pictures the
  // importer writes land below the folder that close() removes.
  return {
    db: ctx.db,
    uploads: path.join(dataDir, 'uploads'),
    // Posts to the app's single entry address with the action in the query. Values are turned into
    // text first, as form fields are: { id: 100 } is sent as { id: "100" }.
    async call(action, fields = {}) {
      const res = await http.inject({
        method: 'POST',
        url: `/corvane.php?s=/Home/Xcx/${action}/`,
        payload: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      });
      return res.json();
    },
    flushViews: () => ctx.views.flush(),
    // The server is closed before its folder is removed, so nothing is still using the files. With
    // force, a folder that is already gone is no error.
    async close() {
      await http.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts rows straight from the tables, as a check beside the exported document: a row that the
 * export fails to pick up still changes a count.
 */
async function rowCounts(db: Kysely<Database>) {
  const out: Record<string, number> = {};
  // Two child tables, brochure_areas and album_photos, are counted beside the parent tables, so
  // lost or doubled child rows show up too.
  for (const t of ['schools', 'brochures', 'brochure_areas', 'articles', 'blocks', 'album_photos'] as const) {
    const r = await db
      .selectFrom(t)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as text or bigint; Number makes the results of two
    // servers comparable.
    out[t] = Number(r.n);
  }
  // Keyed by table name, so a failed comparison names the table that differs.
  return out;
}

// These tests build on each other in the order written. The first ones read the imported fixture,
// the repeat import needs it unaltered, and the last two change article 500, brochure 100 and
// school 1. A new test that expects the original content belongs before those two.
describe('a school’s own file', () => {
  let s: Server;
  // Imports the fixture once for the whole group. The expectations inside make a broken fixture
  // fail here with its reasons instead of as odd results in each test.
  beforeAll(async () => {
    s = await emptyServer();
    const { doc, pictures } = fixture();
    const report = await importDocument(s.db, doc, { pictures, uploadsDir: s.uploads });
    // Compares formatted texts instead of a count, so a failure prints the record, field and
    // reason.
    expect(report.problems.map(formatProblem)).toEqual([]);
    expect(report.applied).toBe(true);
  });
  // Returns the promise, so the runner waits until the server is closed and its folder is gone.
  afterAll(() => s.close());

  // Goes through the app's actions and not the tables, so it covers what the screens receive. The
  // detail calls also count views, which the later repeat import has to flush first.
  it('serves the app’s lists and details from an empty database', async () => {
    const schools = await s.call('ResultSchool', { class: 8 });
    // Asks for the schools of programme class 8, which depends on the child list of classes as
    // well as on the school's own row.
    expect(schools.data.map((x: { id: number }) => x.id)).toEqual([1]);
    const list = await s.call('RequestJianZhang', { school_id: 1, num: 10 });
    expect(list.data).toEqual([
      expect.objectContaining({ id: 100, title: '示范大学工商管理硕士(MBA)招生简章' }),
    ]);
    const detail = await s.call('ResultJianZhangXq', { id: 100 });
    // The price arrives as text in units of 万, ten thousand: 36.8万 stands for 368,000 yuan.
    expect(detail.data).toMatchObject({ id: 100, money: '36.8万' });
    expect(JSON.stringify(detail.data)).toContain('周末班');
    const article = await s.call('ResultDetail', { catid: 7, id: 500 });
    expect(JSON.stringify(article.data)).toContain('示范大学2027年MBA提前面试安排');
    const albums = await s.call('ResultImgList', { school: 1 });
    // Raster pictures are named by their stored picture: its content hash and size.
    const campus = await importedAs(s.db, 'album/campus-1.png');
    // The name is 32 hex digits, then width and height, here 400 by 250, so the document's own
    // path album/campus-1.png no longer appears in it.
    expect(campus).toMatch(/^p\/[0-9a-f]{32}_400x250\.png$/);
    expect(JSON.stringify(albums.data)).toContain(campus);
    const block = await s.call('ResultBlock', { id: 351 });
    // The reply carries the block's payload as JSON text inside JSON, so it is parsed a second
    // time before the first headline's address can be read.
    expect(JSON.parse(block.data[0].data)[0].url).toBe('/pages/showContent/showContent?catid=7&id=500');
    const slides = await s.call('ResultPosition', { posid: 15 });
    // With catid 4, newsid names a brochure, here 100. The slide picture is looked up with
    // importedAs because its stored name depends on the file's content.
    expect(slides.data).toEqual([
      expect.objectContaining({
        catid: 4,
        newsid: 100,
        mthumb: await importedAs(s.db, 'banner/open-day.png'),
      }),
    ]);
    // Searches by part of the title, so the imported record has to be findable as well as listed.
    const found = await s.call('ResultSearch', { tit: '工商管理硕士', lx: 2 });
    expect(JSON.stringify(found.data)).toContain('示范大学工商管理硕士');
  });

  // The two kinds of picture are checked in opposite ways: an SVG must keep its path and its
  // bytes, a raster picture must not keep its path.
  it('copies SVG pictures as they are and stores raster ones with their copies under their content names', async () => {
    expect(fs.readFileSync(path.join(s.uploads, 'school/logo/1.svg'))).toEqual(
      fs.readFileSync(path.join(FIXTURE, 'pictures/school/logo/1.svg')),
    );
    // Each row gives a document path and the endings expected beside the stored .png. The ending
    // replaces .png, so -320.webp turns p/<hash>_400x250.png into p/<hash>_400x250-320.webp.
    for (const [p, copies] of [
      ['album/campus-1.png', ['.webp', '-160.webp', '-160.png', '-320.webp', '-320.png']],
      ['banner/open-day.png', ['.webp', '-160.webp', '-320.webp', '-640.webp', '-640.png']],
    ] as const) {
      // The stored name is asked for by the document's path, because the hash in it cannot be
      // written down here without tying the test to exact bytes.
      const stored = (await importedAs(s.db, p))!;
      for (const end of ['.png', ...copies])
        expect(fs.existsSync(path.join(s.uploads, stored.replace(/\.png$/, end))), end).toBe(true);
      // Nothing may be left under the document's own path; code that needs the file has to go
      // through the stored name.
      expect(fs.existsSync(path.join(s.uploads, p))).toBe(false);
    }
  });

  // Takes the whole way round: database to document, document to folder, folder back to document,
  // and that into a second, empty server.
  it('exports a folder with its pictures that another server imports to the same content', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-folder-'));
    const other = await emptyServer();
    try {
      const exported = await exportDocument(s.db);
      // writeDocument returns how many pictures it copied. A path named several times counts once,
      // and one without a file in the upload folder is skipped, so a lower number means a picture
      // was lost.
      expect(writeDocument(dir, exported, s.uploads)).toBe(3);
      const read = readDocument(dir);
      const report = await importDocument(other.db, read.doc, {
        pictures: read.pictures,
        uploadsDir: other.uploads,
      });
      expect(report.problems).toEqual([]);
      // Both exports must match in full, ids and stored picture names included, so importing a
      // picture that already has a stored name must not rename it.
      expect(await exportDocument(other.db)).toEqual(exported);
      // A stored picture travels byte for byte, and the other server makes its copies again.
      const campus = (await importedAs(s.db, 'album/campus-1.png'))!;
      expect(fs.readFileSync(path.join(other.uploads, campus))).toEqual(
        fs.readFileSync(path.join(s.uploads, campus)),
      );
      // The document names only the main picture, so the exported folder has no -320.webp file;
      // finding one here shows that the import made it.
      expect(fs.existsSync(path.join(other.uploads, campus.replace('.png', '-320.webp')))).toBe(true);
    } finally {
      // Runs even when an expectation fails. The shared server s stays open, as later tests still
      // use it.
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('changes nothing when the same file comes again', async () => {
    // Detail calls in earlier tests left views waiting. Written between the two exports they would
    // change a click counter and make them differ, so they are flushed before the first one.
    await s.flushViews();
    const before = await exportDocument(s.db);
    const { doc, pictures } = fixture();
    const report = await importDocument(s.db, doc, { pictures, uploadsDir: s.uploads });
    // applied is false although there are no errors: a file that matches the database leaves
    // nothing to write.
    expect(report.applied).toBe(false);
    // Checked for each section of the report. Only added and changed are compared, so the number
    // of unchanged records may grow with the fixture.
    for (const c of Object.values(report.counts)) expect(c).toMatchObject({ added: 0, changed: 0 });
    expect(await exportDocument(s.db)).toEqual(before);
  });

  // The article names the picture by its document path, under which no file is stored. The
  // importer has to know from the earlier import which stored picture that path became.
  it('takes a later file that names a raster picture without bringing it, in fields and bodies', async () => {
    const campus = await importedAs(s.db, 'album/campus-1.png');
    // No picture source is passed, so the path can only be resolved from what the host already
    // holds.
    const report = await importDocument(
      s.db,
      {
        format: 'quillmere-content',
        version: 1,
        articles: [{ id: 500, content: '<p>校园</p><img src="/Uploads/album/campus-1.png" alt="">' }],
      },
      { uploadsDir: s.uploads },
    );
    expect(report.problems).toEqual([]);
    const stored = await s.db
      .selectFrom('articles')
      .select('content')
      .where('id', '=', 500)
      .executeTakeFirstOrThrow();
    // Only the address inside src is replaced by the stored name; the text and the other
    // attributes of the body stay as given.
    expect(stored.content).toBe(`<p>校园</p><img src="/Uploads/${campus}" alt="">`);
  });

  // A field or child list that is absent means leave it alone, while a child list that is given
  // replaces the stored one entirely. Brochure 100 covers the first rule, school 1 the second.
  it('updates a record by id, keeps the fields a file leaves out, and replaces only the child lists it gives', async () => {
    const report = await importDocument(s.db, {
      format: 'quillmere-content',
      version: 1,
      brochures: [{ id: 100, bmsj: 164, xf: 398000 }],
      schools: [{ id: 1, classes: [7] }],
    });
    expect(report.problems).toEqual([]);
    // The fixture has a single brochure, so one changed and none unchanged accounts for the whole
    // section.
    expect(report.counts.brochures).toEqual({ added: 0, changed: 1, unchanged: 0 });
    const b = await s.db.selectFrom('brochures').selectAll().where('id', '=', 100).executeTakeFirstOrThrow();
    // bmsj and xf come from this file, title and fangshi from the first import. fangshi is a list
    // in documents but comma-joined text in the table, hence the plain string.
    expect(b).toMatchObject({
      bmsj: 164,
      xf: 398000,
      title: '示范大学工商管理硕士(MBA)招生简章',
      fangshi: '周末班',
    });
    const places = await s.db
      .selectFrom('brochure_areas')
      .selectAll()
      .where('brochure_id', '=', 100)
      .execute();
    // The brochure in this file gave no areas, so its stored place must survive the update.
    expect(places).toEqual([{ brochure_id: 100, area_id: 2, province_id: 2, listorder: 0 }]);
    const classes = await s.db
      .selectFrom('school_classes')
      .select('class_id')
      .where('school_id', '=', 1)
      .execute();
    // The school gave [7], so exactly that row remains; class 8, by which the first test found the
    // school, is gone.
    expect(classes).toEqual([{ class_id: 7 }]);
  });
});

// One filled server serves the whole group, which works because no import here may write anything:
// each is refused or a dry run.
describe('a file with errors', () => {
  let s: Server;
  beforeAll(async () => {
    s = await emptyServer();
    const { doc, pictures } = fixture();
    // The stored fixture matters to the cases: some clash with rows already in the database, such
    // as area 2's pinyin or photo 300 of album 30.
    await importDocument(s.db, doc, { pictures, uploadsDir: s.uploads });
  });
  afterAll(() => s.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Doc = Record<string, any>;
  // Each case is a name, a change that spoils a copy of the fixture, and text the report must
  // contain. The key date cases at the end share one valid record and override a single field:
  // with start_date 2026-10-08, an end_date of 2026-10-01 ends too early. In the college case,
  // push returns the new length, which is truthy, so the && chain runs all three steps.
  const cases: Array<[string, (d: Doc) => void, string]> = [
    [
      'unknown school of a brochure',
      (d) => (d.brochures[0].school_id = 999),
      'brochures[0] (id 100) school_id: unknown school 999',
    ],
    [
      'class outside 7/8/69/70/71',
      (d) => (d.brochures[0].class = 9),
      'brochures[0] (id 100) class: must be a programme class',
    ],
    [
      'class of a school’s list',
      (d) => (d.schools[0].classes = [8, 72]),
      'schools[0] (id 1) classes[1]: must be a programme class',
    ],
    [
      'missing title of a new record',
      (d) => d.articles.push({ id: 501, catid: 7 }),
      'articles[1] (id 501) title: is missing',
    ],
    ['empty title', (d) => (d.colleges[0].title = ' '), 'colleges[0] (id 10) title: is empty'],
    [
      'picture that does not exist',
      (d) => (d.schools[0].logo = 'school/logo/404.png'),
      'schools[0] (id 1) logo: picture "school/logo/404.png" does not exist',
    ],
    [
      'picture path leaving the host',
      (d) => (d.albums[0].photos[0].url = '../secret.png'),
      'albums[0] (id 30) photos[0].url: picture "../secret.png" is not a path under the image host',
    ],
    [
      'body picture that does not exist',
      (d) => (d.articles[0].content = '<p><img src="/Uploads/x/none.png"></p>'),
      'articles[0] (id 500) content: picture "x/none.png" does not exist',
    ],
    [
      'script in a body',
      (d) => (d.brochures[0].content = '<p>招生</p><script>alert(1)</script>'),
      'brochures[0] (id 100) content: the app would remove <script>',
    ],
    [
      'event handler',
      (d) => (d.schools[0].content = '<p onclick="steal()">x</p>'),
      'schools[0] (id 1) content: the app would remove onclick of <p>',
    ],
    [
      'script link',
      (d) => (d.articles[0].content = '<a href="javascript:alert(1)">x</a>'),
      'articles[0] (id 500) content: the app would remove href of <a>',
    ],
    [
      'style that loads an address',
      (d) => (d.articles[0].content = '<p style="background:url(//x.example/a)">x</p>'),
      'the app would remove style of <p>',
    ],
    [
      'form control',
      (d) => (d.articles[0].content = '<form><input name="q"></form>'),
      'the app would remove <form>',
    ],
    [
      'unknown field',
      (d) => (d.brochures[0].titel = 'x'),
      'brochures[0] (id 100) titel: is not a field of this kind of record',
    ],
    [
      'duplicate id',
      (d) => d.brochures.push(clone(d.brochures[0])),
      'brochures[1] (id 100) id: 100 appears more than once',
    ],
    ['paused state outside 163/164', (d) => (d.brochures[0].bmsj = 1), 'bmsj: must be one of 163, 164'],
    [
      'slide of an unknown brochure',
      (d) => (d.positions[0].newsid = 77),
      'positions[0] (id 1) newsid: unknown brochure 77',
    ],
    [
      'headline without a title',
      (d) => (d.blocks[0].data = [{ url: '/pages/index/index' }]),
      'blocks[0] (id 351) data[0].title: is missing',
    ],
    [
      'headline leading off the app',
      (d) => (d.blocks[0].data[0].url = 'javascript:alert(1)'),
      'data[0].url: must be a screen path',
    ],
    [
      'hot school that does not exist',
      (d) =>
        d.blocks.push({
          id: 508,
          data: { xx_arr: [{ id: 5, thumb: 'school/logo/1.svg', name: 'x' }], zy_arr: [] },
        }),
      'blocks[2] (id 508) data.xx_arr[0].id: unknown school 5',
    ],
    [
      'list with a comma',
      (d) => (d.brochures[0].fangshi = ['周末班,集中班']),
      'fangshi: must be a list of non-empty texts without ","',
    ],
    [
      'an area key another stored area has',
      (d) => (d.areas = [{ id: 3, level: 1, parentid: 1, name: '天津', pinyin: 'beijing' }]),
      'areas[0] (id 3) pinyin: "beijing" is already used by id 2',
    ],
    [
      'a photo id of another album',
      (d) =>
        (d.albums = [
          { id: 31, title: '新图集', type: 21, photos: [{ id: 300, url: 'album/campus-1.png' }] },
        ]),
      'albums[0] (id 31) photos: photo id 300 belongs to album 30',
    ],
    [
      'a photo id twice in the file',
      (d) =>
        d.albums.push({
          id: 31,
          title: '新图集',
          type: 21,
          photos: [{ id: 300, url: 'album/campus-1.png' }],
        }),
      'albums[1] (id 31) photos: photo id 300 is also used by album 30',
    ],
    [
      'a college of another school',
      (d) =>
        d.colleges.push({ id: 11, school_id: 2, title: '别校学院' }) &&
        d.schools.push({ id: 2, title: '另一所大学' }) &&
        (d.brochures[0].college_id = 11),
      'brochures[0] (id 100) college_id: college 11 belongs to school 2, not 1',
    ],
    [
      'a class major of another class',
      (d) => (d.brochures[0].class = 7),
      'brochures[0] (id 100) major_id: class major 214 is of class 8, not 7',
    ],
    ['unknown section', (d) => (d.teachers = []), 'document teachers: is not a section of the format'],
    [
      'a section named toString',
      (d) => Object.assign(d, { toString: [] }),
      'document toString: is not a section of the format',
    ],
    [
      'a section named constructor',
      (d) => Object.assign(d, { constructor: [] }),
      'document constructor: is not a section of the format',
    ],
    ...(
      [
        [
          'a key date of an unknown kind',
          { kind: '开学' },
          'kind: must be 报名开始, 报名截止, 考试, 成绩发布, 复试',
        ],
        [
          'a key date on a day that does not exist',
          { start_date: '2026-02-30' },
          'start_date: "2026-02-30" is not',
        ],
        [
          'a key date range that ends before it starts',
          { end_date: '2026-10-01' },
          'end_date: ends before start_date',
        ],
        [
          'a key date linking outside the app',
          { link: 'https://example.com/' },
          'link: must be an app screen',
        ],
      ] as const
    ).map(([name, spoilt, expected]): [string, (d: Doc) => void, string] => [
      name,
      (d) =>
        (d.key_dates = [
          { id: 1, class: 8, kind: '考试', title: '初试', start_date: '2026-10-08', ...spoilt },
        ]),
      `key_dates[0] (id 1) ${expected}`,
    ]),
  ];

  // Runs once per case. The fixture is loaded anew each time, so one case's damage cannot reach
  // another.
  it.each(cases)('refuses %s and names the record and field', async (_, spoil, expected) => {
    const { doc, pictures } = fixture();
    const d = clone(doc) as Doc;
    // A valid edit gives every case something that could be written. Without it, unchanged content
    // would not show that the whole file was held back.
    d.brochures[0].title = '改过的标题';
    spoil(d);
    // Taken just before the import, so the comparison does not rely on what earlier cases did.
    const before = await exportDocument(s.db);
    const report = await importDocument(s.db, d, { pictures, uploadsDir: s.uploads });
    expect(report.applied).toBe(false);
    // Looks for the expected text among all problems, because one bad value may lead to more than
    // one report.
    expect(report.problems.map(formatProblem).join('\n')).toContain(expected);
    // The valid change beside the error is not applied either.
    expect(await exportDocument(s.db)).toEqual(before);
  });

  // Three errors in two sections must come back together, so whoever prepares a file can correct
  // them in one go.
  it('lists every problem of a file at once', async () => {
    const d = clone(fixture().doc) as Doc;
    d.brochures[0].school_id = 999;
    d.brochures[0].class = 9;
    d.schools[0].logo = 'nope.png';
    const report = await importDocument(s.db, d, { uploadsDir: s.uploads });
    // Sorted before comparing, so the order in which checks run does not matter. An exact list
    // also shows that no further problem is reported.
    expect(report.problems.map((p) => `${p.record} ${p.field}`).sort()).toEqual([
      'brochures[0] (id 100) class',
      'brochures[0] (id 100) school_id',
      'schools[0] (id 1) logo',
    ]);
  });

  // The large sample is the 8-byte PNG signature plus 5 × 1024 × 1024 zero bytes, 5,242,888 in all
  // and so eight bytes over 5 MB. The damaged one has the same signature followed by text, so it
  // gets past a signature check and fails only when decoded.
  it.each([
    [
      'too large',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(5 * 1024 * 1024),
      ]),
      'more than the 5 MB allowed',
    ],
    [
      'not the kind its name says',
      Buffer.from('<html>not a picture</html>'),
      'does not hold the kind of picture its name says',
    ],
    ['empty', Buffer.alloc(0), 'is empty'],
    [
      'damaged behind a right signature',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('junk')]),
      'cannot be read as a picture',
    ],
  ])('refuses a picture that is %s', async (_, bytes, expected) => {
    // The logo gets a path the host does not have, so the importer must ask the picture source for
    // it.
    const d = clone(fixture().doc) as Doc;
    d.schools[0].logo = 'school/logo/new.png';
    // The source knows just this one path. Other pictures yield undefined and have to be found on
    // the host, where the first import stored them.
    const report = await importDocument(s.db, d, {
      pictures: { read: (p) => (p === 'school/logo/new.png' ? bytes : undefined) },
      uploadsDir: s.uploads,
    });
    // Exactly one problem: the other pictures are accepted, and the bad one is not reported twice.
    expect(report.problems).toHaveLength(1);
    expect(formatProblem(report.problems[0])).toMatch(
      /^schools\[0\] \(id 1\) logo: picture "school\/logo\/new.png" /,
    );
    expect(report.problems[0].message).toContain(expected);
    // A refused picture must not leave a file behind under its path.
    expect(fs.existsSync(path.join(s.uploads, 'school/logo/new.png'))).toBe(false);
  });

  // A dry run reports the counts a real import would have, here one changed brochure, while the
  // stored title stays as it was.
  it('checks a dry run whole and writes nothing', async () => {
    const d = clone(fixture().doc) as Doc;
    d.brochures[0].title = '只是试试';
    const report = await importDocument(s.db, d, { dryRun: true, uploadsDir: s.uploads });
    expect(report.problems).toEqual([]);
    expect(report.counts.brochures).toEqual({ added: 0, changed: 1, unchanged: 0 });
    const b = await s.db
      .selectFrom('brochures')
      .select('title')
      .where('id', '=', 100)
      .executeTakeFirstOrThrow();
    expect(b.title).toBe('示范大学工商管理硕士(MBA)招生简章');
  });
});

describe('the demo content through the importer', () => {
  // Compares the seeded database with the generator's own rows, then carries its export into a
  // second server and compares again.
  it('stores exactly what the generator builds, and export → import round-trips it', async () => {
    const a = await emptyServer();
    const b = await emptyServer();
    try {
      // The same SEED_NOW goes to seedDatabase and buildSeed, so times that depend on the moment
      // agree on both sides.
      await seedDatabase(a.db, { now: SEED_NOW, uploadsDir: a.uploads });
      const rows = buildSeed({ now: SEED_NOW }).rows;
      const stored = await a.db.selectFrom('brochures').selectAll().orderBy('id').execute();
      // sort works in place, so the rows are copied first. Both sides are in id order, since the
      // generator's order need not match the query's.
      expect(stored).toEqual([...rows.brochures].sort((x, y) => x.id - y.id));
      const blocks = await a.db.selectFrom('blocks').selectAll().orderBy('id').execute();
      expect(blocks).toEqual([...rows.blocks].sort((x, y) => x.id - y.id));

      const exported = await exportDocument(a.db);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-export-'));
      // A target ending in .json writes the document alone and copies no pictures, which sets up
      // the import without pictures below.
      writeDocument(path.join(dir, 'all.json'), exported, a.uploads);
      const again = readDocument(path.join(dir, 'all.json'));
      // This import is expected to be refused for its pictures, which leaves b empty for the
      // complete import that follows.
      const first = await importDocument(b.db, again.doc, {
        uploadsDir: b.uploads,
        pictures: { read: () => undefined },
      });
      // Pictures are on neither host here (no uploads folder), so only they are reported.
      expect(first.problems.every((p) => /picture ".*" does not exist/.test(p.message))).toBe(true);
      // The demo's drawings, and the photo as the first host stored it.
      const firstHost = folderSource(a.uploads);
      // Paths the generator knows are served from its drawings; for the rest, such as names under
      // p/, the source falls back to the first host's upload folder.
      const withPictures = await importDocument(b.db, again.doc, {
        pictures: { read: (p) => pictureFromDemo(p) ?? firstHost.read(p) },
      });
      expect(withPictures.problems).toEqual([]);
      expect(await exportDocument(b.db)).toEqual(exported);
      // Equal exports could still hide rows that no document shows, so the raw table counts are
      // compared as well.
      expect(await rowCounts(b.db)).toEqual(await rowCounts(a.db));
      fs.rmSync(dir, { recursive: true, force: true });
    } finally {
      // Both servers are closed here, so a failed comparison does not leave them running.
      await a.close();
      await b.close();
    }
    // Two whole demo imports and exports: slow on a busy machine, slower on PostgreSQL.
  }, 120_000);
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated. The SVG text becomes a Buffer, since picture sources return bytes.
 */
const demoPictures = new Map(buildSeed({ now: SEED_NOW }).pictures.map((p) => [p.path, Buffer.from(p.svg)]));
/**
 * Returns undefined for an unknown path, which lets the ?? in the test above move on to the first
 * host's folder.
 */
const pictureFromDemo = (p: string) => demoPictures.get(p);

describe('the format description', () => {
  // A change to the format descriptors that alters the generated schema fails here until the
  // committed file is updated to match.
  it('is the committed JSON Schema', () => {
    const committed = JSON.parse(
      fs.readFileSync(path.join(here, '../../../docs/content-format.schema.json'), 'utf8'),
    );
    expect(committed).toEqual(contentSchema());
  });
});
