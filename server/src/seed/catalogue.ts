/*
 * Generates schools, colleges, majors and brochures in memory from the fixed lists and random
 * draws. buildSchools and buildMajors don't need each other's rows; buildBrochures links the rows
 * of both and derives from the brochures which classes a school offers. All three draw from the
 * generator in the seed context, so an added, removed or moved draw changes the values that follow
 * for the same seed. Array positions matter too: fixed schools come first, and buildBrochures
 * picks some schools by index.
 */
import type {
  AreasTable,
  BrochureAreasTable,
  BrochuresTable,
  ClassMajorsTable,
  CollegesTable,
  GeneralMajorsTable,
  MajorCategoriesTable,
  SchoolClassesTable,
  SchoolsTable,
} from '../db/content-tables';
import {
  CLASSES,
  CLASS_TITLES,
  COLLEGE_NAMES,
  FIXED_CLASS_MAJORS,
  FIXED_SCHOOLS,
  MAJOR_ALIASES,
  MAJOR_CATEGORIES,
  SCHOOL_ALIASES,
  SCHOOL_SUFFIXES,
  WIDE_MAJOR,
  WIDE_MAJOR_CLASS_MAJORS,
  type ClassId,
} from './fixed';
import { initialOf, toPinyin } from './areas';
import { PALETTE } from '../drawings/svg';
import type { Prng } from '../shared/prng';
import { htmlBody, summary, wan } from './text';

/** Above this scale the number of schools stays the same. */
const MAX_SCHOOL_SCALE = 10;

/** What the generators share: the generator, the volume, the clock and the main-site prefix. */
export interface SeedContext {
  r: Prng;
  /**
   * Multiplies volumes: 1600 brochures per unit, and 98 generated schools per unit up to the cap
   * of 10.
   */
  scale: number;
  /** Unix seconds; every generated time lies before it. */
  now: number;
  mainSite: string;
  /**
   * Level 1 rows are provinces, and level 2 rows are cities whose parentid is the province; they
   * must be filled in before the builders run.
   */
  areas: AreasTable[];
}

export const DAY = 86400;

/** A time within the last `days` days. */
export function pastTime(c: SeedContext, days: number): number {
  return c.now - c.r.int(1, days * DAY);
}

/**
 * Spreads rows over pictures numbered from 0 to size - 1: n 14 with size 12 gives the suffix -2.
 */
export const pool = (prefix: string, n: number, size: number) => `${prefix}-${n % size}.svg`;

export interface Catalogue {
  schools: SchoolsTable[];
  schoolClasses: SchoolClassesTable[];
  colleges: CollegesTable[];
  categories: MajorCategoriesTable[];
  generalMajors: GeneralMajorsTable[];
  classMajors: ClassMajorsTable[];
  brochures: BrochuresTable[];
  brochureAreas: BrochureAreasTable[];
}

export function buildSchools(c: SeedContext): { schools: SchoolsTable[]; colleges: CollegesTable[] } {
  const { r } = c;
  const cities = c.areas.filter((a) => a.level === 2);
  // Generated schools are named after prefecture cities, not after the districts of a municipality.
  const namedCities = cities.filter((a) => !/[区县]$/.test(a.name) && a.name.length <= 4);
  // An empty or unknown city name falls back to the province's first city; a province without
  // cities gives undefined, stored as city 0.
  const cityOf = (provinceId: number, name: string) =>
    cities.find((a) => a.parentid === provinceId && (name === '' || a.name === name)) ??
    cities.find((a) => a.parentid === provinceId);

  const plannedSchools: Array<{ id: number; title: string; province: number; city: number; type: string }> =
    FIXED_SCHOOLS.map(([id, title, province, city, type]) => ({
      id,
      title,
      province,
      city: cityOf(province, city)?.id ?? 0,
      type,
    }));
  const fixedIds = new Set(plannedSchools.map((s) => s.id));
  const usedTitles = new Set(plannedSchools.map((s) => s.title));
  // The catalogue stops growing at about a thousand schools, about as many as teach in-service
  // degrees: larger scales add brochures and articles, not schools nobody could pick from a list.
  const extra = 98 * Math.min(c.scale, MAX_SCHOOL_SCALE);
  // made counts only schools really added, so skipped ids cost none. At scale 1 the ids run from
  // 39 to 140 without 50, 53, 90 and 123, which makes 98 schools and, with the 42 fixed ones, 140
  // in all.
  for (let id = 39, made = 0; made < extra; id++) {
    if (fixedIds.has(id)) continue;
    const city = r.pick(namedCities);
    let title = `${city.name}${r.pick(SCHOOL_SUFFIXES)}`;
    // made grows with each school, so the inserted number isn't used twice: a clash while made is
    // 11 gives 第13 plus a newly drawn suffix.
    if (usedTitles.has(title)) title = `${city.name}第${made + 2}${r.pick(SCHOOL_SUFFIXES)}`;
    usedTitles.add(title);
    plannedSchools.push({
      id,
      title,
      province: city.parentid,
      city: city.id,
      type: r.chance(0.15) ? '3' : '',
    });
    made++;
  }

  const schools: SchoolsTable[] = [];
  const colleges: CollegesTable[] = [];
  let collegeId = 1;
  plannedSchools.forEach((s, i) => {
    const color = PALETTE[s.id % PALETTE.length];
    const logo = `school/logo/${s.id}.svg`;
    const tags =
      s.type === '2,3'
        ? ['985', '211', '双一流']
        : s.type === '3'
          ? ['211', '双一流']
          : r.sample(['省属重点', '硕士点', '博士点'], 2);
    const inputtime = pastTime(c, 1500);
    const province = c.areas.find((a) => a.id === s.province);
    // Clicks of fixed schools fall in steps of 1500 with at most 1400 added, so they can't
    // overtake each other: the first gets 100000 to 101400, the second 98500 to 99900. Even the
    // last, at 38500 or more, stays above the 30000 limit of generated schools.
    schools.push({
      id: s.id,
      title: s.title,
      pinyin: toPinyin(s.title),
      letter: initialOf(s.title),
      aliases: (SCHOOL_ALIASES[s.id] ?? []).join(','),
      logo,
      thumb: logo,
      color,
      area_id: s.province,
      city_id: s.city,
      yxlx: tags.join(','),
      type: s.type,
      gzpm: 0,
      // The well-known schools lead the popularity ranking, roughly in the order they are listed.
      clicks: i < FIXED_SCHOOLS.length ? 100000 - i * 1500 + r.int(0, 1400) : r.int(300, 30000),
      heat: 0,
      keywords: `${s.title},在职研究生,${province?.name ?? ''}`,
      description: summary(r, `${s.title}在职研究生`),
      content: htmlBody(r, {
        subject: `${s.title}在职研究生`,
        mainSite: c.mainSite,
        picture: pool('content/pic', s.id, 12),
        table: [
          ['所在地区', province?.name ?? ''],
          ['院校层次', tags.join('、')],
          ['招生类型', '同等学力、专业硕士等'],
        ],
        link: [`school/${s.id}.html`, `${s.title}在职研究生网`],
      }),
      status: s.id === 2 ? 98 : 99,
      listorder: i,
      inputtime,
      updatetime: inputtime,
    });
    // Every fourth school has no colleges, so both school home layouts occur.
    if (s.id % 4 === 3) return;
    const n = s.id === 1 ? COLLEGE_NAMES.length : r.int(3, 7);
    for (const [title, short] of r.sample(COLLEGE_NAMES, n)) {
      // Ids and listorder run on across schools rather than restarting, so listorder is always id
      // - 1.
      colleges.push({
        id: collegeId++,
        school_id: s.id,
        title: `${s.title}${title}`,
        short_title: title,
        description: summary(r, `${s.title}${title}`),
        content: htmlBody(r, {
          subject: `${s.title}${title}（${short}）`,
          mainSite: c.mainSite,
          link: [`school/${s.id}.html`, s.title],
        }),
        clicks: r.int(100, 9000),
        listorder: colleges.length,
      });
    }
  });
  // Attention rank and popularity level follow the views.
  [...schools]
    .sort((a, b) => b.clicks - a.clicks || a.id - b.id)
    .forEach((s, i, all) => {
      // The sorted copy holds the same row objects, so writing here fills in the returned schools
      // while their array order stays as planned.
      s.gzpm = i + 1;
      // Splits the ranking into five bands: with 140 schools, positions 0 to 27 give 5, position
      // 28 gives 4 and the last gives 1.
      s.heat = 5 - Math.floor((i * 5) / all.length);
    });
  return { schools, colleges };
}

export function buildMajors(c: SeedContext): Pick<Catalogue, 'categories' | 'generalMajors' | 'classMajors'> {
  const { r } = c;
  const categories: MajorCategoriesTable[] = MAJOR_CATEGORIES.map(([title], i) => ({
    id: i + 1,
    title,
    listorder: i,
  }));
  const generalMajors: GeneralMajorsTable[] = [];
  MAJOR_CATEGORIES.forEach(([, titles], ci) => {
    for (const title of titles) {
      // Ids follow the order of MAJOR_CATEGORIES, so a title inserted there shifts the ids after
      // it.
      const id = generalMajors.length + 1;
      generalMajors.push({
        id,
        title,
        short_title: title,
        pinyin: toPinyin(title),
        letter: initialOf(title),
        aliases: (MAJOR_ALIASES[title] ?? []).join(','),
        category_id: ci + 1,
        heat: r.weighted([1, 2, 3, 4, 5], [2, 3, 3, 2, 1]),
        thumb: pool('major/thumb', id, 12),
        color: PALETTE[id % PALETTE.length],
        gzpm: 0,
        clicks: r.int(500, 60000),
        description: summary(r, `${title}专业`),
        content: htmlBody(r, {
          subject: `${title}专业`,
          mainSite: c.mainSite,
          picture: pool('content/pic', id + 3, 12),
          table: [
            ['所属门类', MAJOR_CATEGORIES[ci][0]],
            ['培养方式', '非全日制'],
            ['就业方向', '企事业单位管理、研究与咨询'],
          ],
          link: [`major/${id}.html`, `${title}专业介绍`],
        }),
        listorder: id,
      });
    }
  });
  [...generalMajors].sort((a, b) => b.clicks - a.clicks).forEach((m, i) => (m.gzpm = i + 1));
  // Stops the seeding on a title missing from MAJOR_CATEGORIES, so no class major is linked to a
  // general major that doesn't exist.
  const general = (title: string) => {
    const m = generalMajors.find((g) => g.title === title);
    if (!m) throw new Error(`unknown general major ${title}`);
    return m;
  };

  // Only fixed majors carry an id here; the others get theirs once the whole list is known. The
  // order of this list becomes listorder.
  const plannedMajors: Array<{
    id?: number;
    leixing: ClassId;
    general: GeneralMajorsTable;
    title: string;
    short: string;
  }> = [];
  for (const [id, leixing, g, title, short] of FIXED_CLASS_MAJORS)
    plannedMajors.push({ id, leixing, general: general(g), title, short });
  // Drops the last category, the professional degrees, so that one has to stay last.
  const academic = MAJOR_CATEGORIES.slice(0, -1).flatMap(([, titles]) => titles);
  for (const t of academic) {
    // Skips 工商管理, which WIDE_MAJOR_CLASS_MAJORS adds itself, and the titles class 7 already has
    // from the fixed list; without this they would appear twice.
    if (t === WIDE_MAJOR || plannedMajors.some((s) => s.leixing === 7 && s.title === t)) continue;
    plannedMajors.push({ leixing: 7, general: general(t), title: t, short: t });
  }
  for (const t of ['金融硕士', '法律硕士', '教育硕士', '工程管理硕士', '社会工作硕士']) {
    plannedMajors.push({ leixing: 8, general: general(t), title: t, short: t.replace('硕士', '') });
  }
  for (const [leixing, title] of WIDE_MAJOR_CLASS_MAJORS)
    plannedMajors.push({ leixing, general: general(WIDE_MAJOR), title, short: title });
  const more: ReadonlyArray<[ClassId, string, string]> = [
    [69, '应用经济学', '经济学博士'],
    [69, '管理科学与工程', '管理学博士'],
    [69, '教育学', '教育学博士'],
    [69, '法学', '法学博士'],
    [69, '公共管理', '公共管理博士(DPA)'],
    [69, '金融学', '金融学博士'],
    [69, '计算机科学与技术', '计算机科学博士'],
    [70, '金融学', '金融高级研修班'],
    [70, '人力资源管理', '人力资源高级研修班'],
    [70, '心理学', '心理学高级研修班'],
    [70, '哲学', '国学高级研修班'],
    [70, '法学', '法学高级研修班'],
    [70, '会计学', '财务管理高级研修班'],
    [71, '金融学', '金融管理硕士(中外合办)'],
    [71, '教育学', '教育管理硕士(中外合办)'],
    [71, '管理科学与工程', '项目管理硕士(中外合办)'],
    [71, '公共管理', '公共管理硕士(中外合办)'],
  ];
  for (const [leixing, g, title] of more)
    plannedMajors.push({ leixing, general: general(g), title, short: title });

  const reserved = new Set(FIXED_CLASS_MAJORS.map(([id]) => id));
  let next = 1;
  const classMajors: ClassMajorsTable[] = plannedMajors.map((s, i) => {
    let id = s.id;
    if (id === undefined) {
      // Hands out the lowest unused id and steps over the fixed ones: 1 is reserved, so the first
      // major without an id gets 2, and after 11 comes 13.
      while (reserved.has(next)) next++;
      id = next++;
    }
    return {
      id,
      majorzh_id: s.general.id,
      leixing: s.leixing,
      title: s.title,
      short_title: s.short,
      pinyin: toPinyin(s.title),
      letter: initialOf(s.title),
      aliases: '',
      category_id: s.general.category_id,
      heat: r.weighted([1, 2, 3, 4, 5], [2, 3, 3, 2, 1]),
      thumb: pool('major/thumb', id, 12),
      clicks: r.int(200, 40000),
      description: summary(r, `${CLASS_TITLES[s.leixing]}${s.title}`),
      content: htmlBody(r, {
        subject: `${CLASS_TITLES[s.leixing]}${s.title}`,
        mainSite: c.mainSite,
        table: [
          ['招生类型', CLASS_TITLES[s.leixing]],
          ['所属专业', s.general.title],
        ],
        link: [`major/${s.general.id}.html`, s.general.title],
      }),
      listorder: i,
    };
  });
  return { categories, generalMajors, classMajors };
}

/**
 * Lowest and highest tuition in yuan; the bounds are multiples of 100, so the rounding in
 * buildBrochures can't leave the range.
 */
const FEES: Record<ClassId, [number, number]> = {
  7: [12000, 57000],
  8: [18000, 260000],
  69: [80000, 300000],
  70: [20000, 120000],
  71: [60000, 300000],
};
const LENGTHS: Record<ClassId, string[]> = {
  7: ['2年'],
  8: ['2年', '2.5年', '3年'],
  69: ['3年', '4年'],
  70: ['1年', '半年'],
  71: ['1.5年', '2年'],
};
const CERTIFICATES: Record<ClassId, string[]> = {
  7: ['硕士学位证', '结业证书'],
  8: ['硕士学位证', '硕士毕业证'],
  69: ['博士学位证'],
  70: ['结业证书'],
  71: ['境外硕士学位证', '留服认证'],
};

/** Ids of the brochures that show the withdrawn and the paused notice. */
export const WITHDRAWN_BROCHURE = 2;
/**
 * Both notice ids lie among the first four brochures, which buildBrochures pins to class 7 and
 * schools[1], so no draw moves them elsewhere.
 */
export const PAUSED_BROCHURE = 3;

export function buildBrochures(
  c: SeedContext,
  schools: SchoolsTable[],
  colleges: CollegesTable[],
  classMajors: ClassMajorsTable[],
): Pick<Catalogue, 'brochures' | 'brochureAreas' | 'schoolClasses'> {
  const { r } = c;
  const provinces = c.areas.filter((a) => a.level === 1);
  const byClass = new Map(CLASSES.map((k) => [k, classMajors.filter((m) => m.leixing === k)]));
  // The last generated school admits through no brochure at all (its list shows the empty state).
  const idle = schools[schools.length - 1].id;
  const active = schools.filter((s) => s.id !== idle);
  const famous = active.filter((s) => s.id <= 10);
  const brochures: BrochuresTable[] = [];
  const brochureAreas: BrochureAreasTable[] = [];
  const count = 1600 * c.scale;
  for (let id = 1; id <= count; id++) {
    // The weights add up to 100, so they read as percentages: about 35 of 100 brochures are class
    // 7.
    const cls = id <= 4 ? 7 : r.weighted(CLASSES, [35, 30, 10, 15, 10]);
    const majors = byClass.get(cls) ?? [];
    // Fixed majors and titles beginning with 工商管理 get extra weight; for class 8 these are 214, 215
    // and 216.
    const favourites = majors.filter(
      (m) => [1, 12, 16, 214, 215, 216].includes(m.id) || m.title.startsWith(WIDE_MAJOR),
    );
    // With chance 0.3 the pick is limited to favourites; otherwise it covers all majors of the
    // class, favourites included. An empty favourites list skips the chance draw.
    const major = favourites.length && r.chance(0.3) ? r.pick(favourites) : r.pick(majors);
    // The chances are tried in turn: 10% take schools[0], a quarter of the remaining 90% (22.5%)
    // take one of the famous ten, and 67.5% any active school. The later picks can also hit
    // schools[0].
    const school =
      id <= 4 ? schools[1] : r.chance(0.1) ? schools[0] : r.chance(0.25) ? r.pick(famous) : r.pick(active);
    const own = colleges.filter((k) => k.school_id === school.id);
    const college = own.length && r.chance(0.85) ? r.pick(own) : undefined;
    const sk = r.chance(0.25) ? 5 : 1;
    const modes =
      sk === 5
        ? r.sample(['网络班', '直播课'], r.int(1, 2))
        : r.sample(['周末班', '集中班', '全日制', '晚班'], r.int(1, 3));
    const [lo, hi] = FEES[cls];
    const xf = Math.round(r.int(lo, hi) / 100) * 100;
    const length = r.pick(LENGTHS[cls]);
    // Holds the school's own area, if the lookup finds one, then up to three provinces. It can
    // stay empty, which gives no area rows and the fallback text for the place in the content.
    const places: AreasTable[] = [];
    if (!r.chance(0.03)) {
      const home = c.areas.find(
        (a) => a.id === (r.chance(0.3) && school.city_id ? school.city_id : school.area_id),
      );
      if (home) places.push(home);
      // Duplicates are recognised by area id alone, so a home city and its own province can both
      // be listed.
      for (const p of r.sample(provinces, r.int(0, 3)))
        if (!places.some((x) => x.id === p.id)) places.push(p);
    }
    places.forEach((p, i) =>
      brochureAreas.push({
        brochure_id: id,
        area_id: p.id,
        province_id: p.level === 1 ? p.id : p.parentid,
        listorder: i,
      }),
    );
    const online = sk === 5 ? '网络班' : '';
    const title = {
      7: `${school.title}${major.title}同等学力申硕${online}招生简章`,
      8: `${school.title}${major.title}（非全日制）${online}招生简章`,
      69: `${school.title}${major.title}（在职）招生简章`,
      70: `${school.title}${major.title}${online}招生简章`,
      71: `${school.title}${major.title}${online}招生简章`,
    }[cls];
    const inputtime = pastTime(c, 720);
    // majorzh_id points to the general major and major_id to the class major, so the two must come
    // from the same class major row.
    brochures.push({
      id,
      title,
      class: cls,
      school_id: school.id,
      college_id: college?.id ?? 0,
      majorzh_id: major.majorzh_id,
      major_id: major.id,
      // A brochure's picture is drawn in the school-logo circle of the lists: the school's emblem.
      thumb: school.logo,
      length,
      sk,
      fangshi: modes.join(','),
      zhengshu: CERTIFICATES[cls].join(','),
      xf,
      status: id === WITHDRAWN_BROCHURE ? 98 : 99,
      bmsj: id === PAUSED_BROCHURE ? 164 : 163,
      description: summary(r, title),
      content: htmlBody(r, {
        subject: title,
        mainSite: c.mainSite,
        picture: pool('content/pic', id, 12),
        table: [
          ['招生类型', CLASS_TITLES[cls]],
          ['学制', length],
          ['学费', wan(xf)],
          ['授课方式', modes.join('、')],
          ['上课地点', places.map((p) => p.name).join('、') || '以学校通知为准'],
          ['获得证书', CERTIFICATES[cls].join('、')],
        ],
        link: [`jianzhang/${id}.html`, title],
      }),
      comments: r.int(0, 400),
      clicks: r.int(50, 30000),
      listorder: id,
      inputtime,
      updatetime: inputtime,
    });
  }
  const schoolClasses: SchoolClassesTable[] = [];
  const pairs = new Set(brochures.map((b) => `${b.school_id}:${b.class}`));
  // Classes follow the order of CLASSES, with listorder counted per school: a school with classes
  // 7 and 70 gets 0 and 1. The idle school gets no row.
  for (const s of schools) {
    const offered = CLASSES.filter((k) => pairs.has(`${s.id}:${k}`));
    offered.forEach((k, i) => schoolClasses.push({ school_id: s.id, class_id: k, listorder: i }));
  }
  return { brochures, brochureAreas, schoolClasses };
}
