/*
 * Checks the generated demo content in memory first, then its passage into a real database. One
 * build with a pinned time is made when the module loads, and most tests read that shared result
 * through lookup maps keyed by id, so a test must not change its rows. The tests pin particular
 * ids, minimum volumes, deliberately empty combinations and references between tables, since
 * changes to the generator can shift any of these. The last test uses an in-memory SQLite database
 * and a temporary directory to tell first seeding, a repeated start and a forced reseed apart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDUCATION_LEVELS } from '#contract';
import { openSqlite, migrate } from '../db';
import { buildSeed, seedDatabase, seedIfEmpty } from '.';
import { demoPhotos } from './picture-set';

/**
 * Months count from zero in Date.UTC, so 11 is December: midnight UTC on 1 December 2026, in Unix
 * seconds. Without a fixed value the generator takes the start of the current month, and the
 * generated dates would move with the calendar.
 */
const NOW = Date.UTC(2026, 11, 1) / 1000;
const data = buildSeed({ now: NOW });
const { rows } = data;

/**
 * Hashes rows and pictures together. JSON keeps array and property order, so the same records in
 * another order also count as different content.
 */
const digest = (d: ReturnType<typeof buildSeed>) =>
  crypto.createHash('sha256').update(JSON.stringify(d)).digest('hex');
/**
 * With duplicate ids the later row silently wins, so these maps find missing records but not
 * repeated ones.
 */
const byId = <T extends { id: number }>(list: T[]) => new Map(list.map((r) => [r.id, r]));
const schools = byId(rows.schools);
const classMajors = byId(rows.class_majors);
const generalMajors = byId(rows.general_majors);
const articles = byId(rows.articles);
const brochures = byId(rows.brochures);

describe('demo content generator', () => {
  it('gives the same content for the same seed and time, and other content for another seed', () => {
    // A second build from the default seed must repeat the first one exactly, so the builders may
    // not carry state over from one call to the next.
    expect(digest(buildSeed({ now: NOW }))).toBe(digest(data));
    expect(digest(buildSeed({ now: NOW, seed: 7 }))).not.toBe(digest(data));
  });

  it.each([
    [1, '北京大学'],
    [2, '中国人民大学'],
    [3, '清华大学'],
    [19, '南京大学'],
    [33, '重庆大学'],
    [36, '西北工业大学'],
    [38, '兰州大学'],
    [50, '对外经济贸易大学'],
    [53, '中国政法大学'],
    [90, '华中师范大学'],
    [123, '首都经济贸易大学'],
  ])('has school %i %s', (id, title) => {
    expect(schools.get(id)?.title).toBe(title);
  });

  it('marks school 2 withdrawn and lets it offer 同等学力 first', () => {
    expect(schools.get(2)?.status).toBe(98);
    // The filter returns a new array, so sorting it leaves the shared rows in their order; the
    // lowest listorder is the class offered first.
    const first = rows.school_classes
      .filter((k) => k.school_id === 2)
      .sort((a, b) => a.listorder - b.listorder)[0];
    expect(first?.class_id).toBe(7);
  });

  it.each([
    [1, 7, '哲学'],
    [12, 7, '应用经济学'],
    [16, 7, '金融学'],
    [214, 8, '工商管理硕士'],
    [215, 8, '公共管理硕士'],
    [216, 8, '会计硕士(MPACC)'],
  ])('has class major %i (class %i) %s', (id, leixing, title) => {
    expect(classMajors.get(id)).toMatchObject({ leixing, title });
    // Follows majorzh_id to its general major. The fallback to 0 only satisfies the types, as a
    // missing class major has already failed the line above.
    expect(generalMajors.has(classMajors.get(id)?.majorzh_id ?? 0)).toBe(true);
  });

  it('has the general majors the major home opens by default and a general major with 13 class majors', () => {
    expect(generalMajors.get(1)?.title).toBe('哲学');
    expect(generalMajors.has(7)).toBe(true);
    // Tallies class majors per general major; at least one tally must be exactly 13, whichever
    // general major it belongs to.
    const perGeneral = new Map<number, number>();
    for (const m of rows.class_majors) perGeneral.set(m.majorzh_id, (perGeneral.get(m.majorzh_id) ?? 0) + 1);
    expect([...perGeneral.values()]).toContain(13);
  });

  it('has the guide articles of the class landings in category 5', () => {
    const guides = [
      32273, 32274, 32275, 32276, 32277, 32281, 32283, 32285, 32289, 32293, 32297, 32301, 32305, 32309,
    ];
    for (const id of guides) expect(articles.get(id), `article ${id}`).toMatchObject({ catid: 5 });
    expect(articles.get(32277)?.title).toBe('同等学力考试科目');
    expect(articles.get(32283)?.title).toBe('专业硕士考试科目');
  });

  it('has every content block with a payload in the shape its screen reads', () => {
    const blocks = byId(rows.blocks);
    // Covers 254 to 261, twelve consecutive ids from 351 to 362, 508 to 513, and 536.
    const ids = [
      254,
      255,
      256,
      257,
      258,
      259,
      260,
      261,
      ...Array.from({ length: 12 }, (_, i) => 351 + i),
      508,
      509,
      510,
      511,
      512,
      513,
      536,
    ];
    for (const id of ids) expect(blocks.get(id)?.data, `block ${id}`).toBeTruthy();
    // A missing block parses to null, and looping over null throws, so an absent payload fails the
    // test instead of passing with nothing checked.
    const json = (id: number) => JSON.parse(blocks.get(id)?.data ?? 'null');
    // These three blocks hold HTML instead of JSON, so they must not go through the json helper.
    for (const id of [258, 259, 536]) expect(blocks.get(id)?.data).toMatch(/^<p>/);
    // Keys are sorted because their order in the payload doesn't matter; comparing the full list
    // also rejects an extra key.
    for (const id of [254]) for (const e of json(id)) expect(Object.keys(e).sort()).toEqual(['name', 'url']);
    for (const id of [255, 256, 257]) for (const e of json(id)) expect(classMajors.has(e.id)).toBe(true);
    for (const e of json(260)) expect(Object.keys(e).sort()).toEqual(['title', 'url']);
    for (const e of json(261)) {
      expect(e.thumb).toMatch(/^\/Uploads\//);
      expect(e.url).not.toMatch(/^\/?pages\//);
      // The flag is the string 'true' or 'false'; a JSON boolean would fail here.
      expect(['true', 'false']).toContain(e.tabbar);
    }
    for (let id = 351; id <= 362; id++) {
      const list = json(id);
      expect(list.length, `block ${id}`).toBeGreaterThan(0);
      for (const e of list) {
        // A link containing "catid=5&id=32273" yields 5 and 32273, and article 32273 must then be
        // in category 5. A link that doesn't match gives NaN for both, which finds no article and
        // fails the comparison below.
        const [, catid, aid] = /catid=(\d+)&id=(\d+)/.exec(e.url) ?? [];
        expect(articles.get(Number(aid))?.catid).toBe(Number(catid));
      }
    }
    for (const id of [508, 509, 510, 511, 512, 513]) {
      const { xx_arr, zy_arr } = json(id);
      expect(xx_arr.length).toBeGreaterThan(3);
      for (const s of xx_arr) expect(schools.get(s.id)?.title).toBe(s.name);
      // Block 508 lists general majors, while the other five list class majors. The same number
      // can exist in both tables, so the map has to be chosen by block.
      for (const m of zy_arr) expect((id === 508 ? generalMajors : classMajors).get(m.id)).toBeDefined();
      if (id !== 508) for (const m of zy_arr) expect(m.catid).toBe(3);
    }
  });

  it('has slides for every recommendation position, each naming an existing record', () => {
    for (const posid of [14, 15, 16, 17, 18, 27, 29, 30, 31, 32, 33, 50]) {
      expect(
        rows.positions.filter((p) => p.posid === posid).length,
        `position ${posid}`,
      ).toBeGreaterThanOrEqual(5);
    }
    for (const p of rows.positions) {
      // The meaning of newsid depends on catid: 4 points to a brochure, any other value to an
      // article that must itself be in that category.
      if (p.catid === 4) expect(brochures.has(p.newsid)).toBe(true);
      else expect(articles.get(p.newsid)?.catid).toBe(p.catid);
    }
  });

  it('has the provinces 2–32 with the keys and paths the area picker uses, and places below them', () => {
    const areas = byId(rows.areas);
    // The comparison is ordered, so the level 1 rows must also appear in ascending id order, from
    // 2 to 32, without gaps.
    expect(rows.areas.filter((a) => a.level === 1).map((a) => a.id)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 2),
    );
    const hot: Array<[number, string, string, string]> = [
      [2, '北京', 'beijing', '0,1,2'],
      [3, '上海', 'shanghai', '0,1,3'],
      [21, '广东', 'guangdong', '0,1,21'],
      [4, '天津', 'tianjin', '0,1,4'],
      [13, '浙江', 'zhejiang', '0,1,13'],
      [17, '山东', 'shandong', '0,1,17'],
    ];
    for (const [id, name, pinyin, p] of hot) expect(areas.get(id)).toMatchObject({ name, pinyin, path: p });
    expect(areas.get(5)?.name).toBe('重庆');
    expect(areas.get(28)?.name).toBe('陕西');
    // Pinyin keys must be unique across all levels, not just among the provinces.
    expect(new Set(rows.areas.map((a) => a.pinyin)).size).toBe(rows.areas.length);
    for (const a of rows.areas.filter((x) => x.level >= 2)) {
      // Each path is the parent's path plus the row's own id: a place directly under Guangdong
      // (21) has "0,1,21," followed by its id. A missing parent would give "undefined," and fail.
      expect(a.path).toBe(`${areas.get(a.parentid)?.path},${a.id}`);
    }
    expect(rows.areas.some((a) => a.level === 2 && a.name === '苏州' && a.parentid === 12)).toBe(true);
    expect(rows.areas.some((a) => a.level === 3 && a.name === '姑苏区')).toBe(true);
  });

  it('has the region tree of the registration form from the division data', () => {
    const provinces = rows.regions.filter((r) => r.level === 1);
    expect(provinces.map((r) => r.name)).toContain('江苏省');
    const suzhou = rows.regions.find((r) => r.name === '苏州市');
    expect(rows.regions.find((r) => r.value === suzhou?.parent)?.name).toBe('江苏省');
    expect(rows.regions.filter((r) => r.parent === suzhou?.value).map((r) => r.name)).toContain('姑苏区');
    // Regions link by value, not by id, so a repeated value would make the parent lookups above
    // ambiguous.
    expect(new Set(rows.regions.map((r) => r.value)).size).toBe(rows.regions.length);
  });

  it('has the fixed vocabularies: exam types, album types, education list 37, topic 9', () => {
    // Further exam types may be added without breaking this; only the listed ids are required.
    expect(rows.exam_types.map((t) => t.id).sort((a, b) => a - b)).toEqual(
      expect.arrayContaining([24, 25, 29, 33, 35, 36, 84, 85, 86, 87]),
    );
    expect(new Set(rows.albums.map((a) => a.type))).toEqual(new Set([20, 21, 22]));
    // Order counts here: the names must follow the contract's list exactly.
    expect(rows.linkages.filter((l) => l.keyid === 37).map((l) => l.name)).toEqual([...EDUCATION_LEVELS]);
    const overview = rows.topics.find((t) => t.ztid === 9);
    expect(overview?.url).toBe('zt/fqrzyjs/');
    expect(new Set(rows.topic_items.filter((t) => t.ztid === 9).map((t) => t.kind))).toEqual(
      new Set(['xx', 'zy', 'xz']),
    );
  });

  it('fills every paged list with at least three pages and leaves the chosen combinations empty', () => {
    const count = (test: (a: (typeof rows.articles)[number]) => boolean) => rows.articles.filter(test).length;
    for (const catid of [5, 6, 7, 8, 9, 10, 11, 12, 21, 39, 40]) {
      for (const cls of [7, 8, 69, 70, 71]) {
        // This pair is deliberately left empty, which is asserted further down.
        if (catid === 40 && cls === 71) continue;
        expect(
          count((a) => a.catid === catid && a.class === cls),
          `category ${catid} class ${cls}`,
        ).toBeGreaterThan(60);
      }
    }
    for (const catid of [15, 16])
      for (const cls of [7, 8, 69])
        expect(count((a) => a.catid === catid && a.class === cls)).toBeGreaterThan(60);
    for (const type of [29, 86, 87, 33, 34, 35, 36])
      expect(
        count((a) => a.exam_type === type),
        `type ${type}`,
      ).toBeGreaterThan(60);
    expect(count((a) => a.catid === 40 && a.class === 71)).toBe(0);
    expect(count((a) => a.catid === 14 && a.exam_type === 25 && a.class === 8)).toBe(0);
    // Type 24 has articles for the same category and class, so the gap checked above belongs to
    // type 25 alone.
    expect(count((a) => a.catid === 14 && a.exam_type === 24 && a.class === 8)).toBeGreaterThan(0);
    expect(count((a) => a.school_id === 1 && a.catid === 8)).toBeGreaterThan(60);
    for (const type of [20, 21, 22])
      expect(rows.albums.filter((a) => a.type === type).length).toBeGreaterThan(60);
    expect(rows.albums.filter((a) => a.school_id === 1).length).toBeGreaterThan(60);
    expect(rows.topics.length).toBeGreaterThan(60);
    expect(rows.brochures.filter((b) => b.sk === 1).length).toBeGreaterThan(60);
    expect(rows.brochures.filter((b) => b.sk === 5).length).toBeGreaterThan(60);
    expect(rows.brochures.filter((b) => b.school_id === 1).length).toBeGreaterThan(60);
    for (const cls of [7, 8, 69, 70, 71]) expect(rows.brochures.some((b) => b.class === cls)).toBe(true);
    // The last school in the array, whatever its id, must stay without brochures and albums, so
    // appending a school that has them breaks this.
    const idle = rows.schools[rows.schools.length - 1].id;
    expect(rows.brochures.some((b) => b.school_id === idle)).toBe(false);
    expect(rows.albums.some((a) => a.school_id === idle)).toBe(false);
  });

  it('has one withdrawn and one paused brochure, schools with and without colleges, albums of 3 and of other sizes', () => {
    expect(rows.brochures.filter((b) => b.status === 98).map((b) => b.id)).toEqual([2]);
    expect(rows.brochures.filter((b) => b.bmsj === 164).map((b) => b.id)).toEqual([3]);
    const withColleges = new Set(rows.colleges.map((k) => k.school_id));
    expect(withColleges.has(1)).toBe(true);
    expect(rows.schools.some((s) => !withColleges.has(s.id))).toBe(true);
    // Counts photos per album from the photo rows; albums 1, 2 and 3 must have 12, 3 and 2, and at
    // least five different sizes must occur overall.
    const sizes = new Map<number, number>();
    for (const p of rows.album_photos) sizes.set(p.album_id, (sizes.get(p.album_id) ?? 0) + 1);
    expect([sizes.get(1), sizes.get(2), sizes.get(3)]).toEqual([12, 3, 2]);
    expect(new Set(sizes.values()).size).toBeGreaterThan(4);
  });

  it('keeps every reference inside the content', () => {
    const colleges = byId(rows.colleges);
    for (const b of rows.brochures) {
      expect(schools.has(b.school_id)).toBe(true);
      // A brochure repeats its major's class and general major, so both copies must agree with the
      // class major row.
      expect(classMajors.get(b.major_id)?.leixing).toBe(b.class);
      expect(classMajors.get(b.major_id)?.majorzh_id).toBe(b.majorzh_id);
      // A falsy college_id means the brochure names no college; otherwise the college must belong
      // to the same school.
      if (b.college_id) expect(colleges.get(b.college_id)?.school_id).toBe(b.school_id);
    }
    const areaIds = new Set(rows.areas.map((a) => a.id));
    for (const ba of rows.brochure_areas)
      expect(areaIds.has(ba.area_id) && brochures.has(ba.brochure_id)).toBe(true);
    for (const a of rows.articles) {
      if (a.school_id) expect(schools.has(a.school_id)).toBe(true);
      if (a.major_id) expect(classMajors.get(a.major_id)?.majorzh_id).toBe(a.majorzh_id);
      if (a.area_id) expect(areaIds.has(a.area_id)).toBe(true);
    }
    const albumIds = new Set(rows.albums.map((a) => a.id));
    for (const p of rows.album_photos) expect(albumIds.has(p.album_id)).toBe(true);
    for (const t of rows.topic_items) {
      // The kind selects the table that item_id refers to: xx for schools, zy for general majors,
      // xz for articles. An unknown kind throws here.
      const found = { xx: schools, zy: generalMajors, xz: articles }[t.kind as 'xx' | 'zy' | 'xz'].has(
        t.item_id,
      );
      expect(found, `${t.kind} ${t.item_id}`).toBe(true);
    }
  });

  it('draws every picture the content refers to, and marks the texts as samples', () => {
    const drawn = new Set([...data.pictures, ...demoPhotos()].map((p) => p.path));
    // Most columns hold paths relative to the upload directory, while block 261 and the article
    // bodies carry an /Uploads/ prefix that is stripped before comparing. Empty references are
    // dropped.
    const referenced = [
      ...rows.schools.flatMap((s) => [s.logo, s.thumb]),
      ...rows.general_majors.map((m) => m.thumb),
      ...rows.class_majors.map((m) => m.thumb),
      ...rows.brochures.map((b) => b.thumb),
      ...rows.articles.map((a) => a.thumb),
      ...rows.album_photos.map((p) => p.url),
      ...rows.topics.map((t) => t.thumb),
      ...rows.positions.map((p) => p.mthumb),
      ...JSON.parse(rows.blocks.find((b) => b.id === 261)?.data ?? '[]').map((c: { thumb: string }) =>
        c.thumb.replace('/Uploads/', ''),
      ),
      ...rows.articles.flatMap((a) => [...a.content.matchAll(/src="\/Uploads\/([^"]+)"/g)].map((m) => m[1])),
    ].filter(Boolean);
    for (const p of new Set(referenced)) expect(drawn.has(p), p).toBe(true);
    for (const p of data.pictures) expect(p.svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    for (const b of rows.brochures.slice(0, 50)) {
      expect(b.content).toContain('示例内容');
      // The dot doesn't match line breaks, so a table has to open and close on one line of the
      // body.
      expect(b.content).toMatch(/<table>.*<\/table>/);
      expect(b.content).toContain('href="https://www.quillmere.example/');
    }
  });

  it('scales the volume', () => {
    const big = buildSeed({ now: NOW, scale: 2 }).rows;
    expect(big.brochures.length).toBe(2 * rows.brochures.length);
    // Brochures must double exactly, but articles get some slack: more than 1.9 times is enough.
    expect(big.articles.length).toBeGreaterThan(1.9 * rows.articles.length);
    expect(big.schools.length).toBeGreaterThan(rows.schools.length);
  });

  it('seeds an empty database once, writes the pictures, and leaves a seeded one alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-seed-'));
    const { db } = openSqlite({ file: ':memory:' });
    try {
      await migrate(db);
      expect(await seedIfEmpty(db, { now: NOW, uploadsDir: dir })).toBe(true);
      const logo = path.join(dir, 'school/logo/1.svg');
      expect(fs.readFileSync(logo, 'utf8')).toContain('<svg');
      // The rename and the deleted logo are two markers: the next call must keep the edited row
      // yet draw the file again from the stored schools.
      await db.updateTable('schools').set({ title: '改过的名字' }).where('id', '=', 1).execute();
      fs.rmSync(logo);
      expect(await seedIfEmpty(db, { now: NOW, uploadsDir: dir })).toBe(false);
      expect(fs.existsSync(logo)).toBe(true);
      const kept = await db
        .selectFrom('schools')
        .select('title')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      expect(kept.title).toBe('改过的名字');
      // Calling seedDatabase directly skips the emptiness check and replaces the content, so the
      // edited name is expected to be gone.
      const result = await seedDatabase(db, { now: NOW });
      expect(result.counts.brochures).toBe(rows.brochures.length);
      const again = await db
        .selectFrom('schools')
        .select('title')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      expect(again.title).toBe('北京大学');
      const n = await db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // An equal count shows that the second load replaced the articles instead of adding to them.
      expect(Number(n.n)).toBe(rows.articles.length);
    } finally {
      // Runs even when an expectation fails, so neither the connection nor the temporary directory
      // is left behind.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
