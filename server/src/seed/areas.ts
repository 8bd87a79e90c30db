/*
 * Turns the national division data into the rows of two tables: the site's area tree, with its own
 * ids, short names and pinyin keys, and the plain province, city and district tree of the
 * registration form. Both read the data through the same lookup of a code's children. The area
 * tree takes its provinces from the fixed list and only what lies below them from the data.
 */
import { createRequire } from 'node:module';
import { pinyin } from 'pinyin-pro';
import type { AreasTable, RegionsTable } from '../db/content-tables';
import { PICKER_CITIES, PROVINCES } from './fixed';

/** The national division data: "86" lists the provinces, every other key a code's children. */
type Division = Record<string, Record<string, string>>;

const division = createRequire(import.meta.url)('china-area-data/v5/data.json') as Division;

const MUNICIPALITIES = new Set([110000, 120000, 310000, 500000]);

/** Placeholder levels of the division data that name no place of their own. */
const PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

/**
 * Drops everything that is not Chinese before joining the syllables, so the result can be empty;
 * callers need a fallback.
 */
export function toPinyin(text: string): string {
  return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'removed' })
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

export function initialOf(text: string): string {
  const first = toPinyin(text).charAt(0).toUpperCase();
  return /[A-Z]/.test(first) ? first : '#';
}

/**
 * 成都市 becomes 成都 and 大兴安岭地区 becomes 大兴安岭; a two-character name ending in 市 stays whole.
 */
function cityShortName(name: string): string {
  if (name.length > 2 && name.endsWith('市')) return name.slice(0, -1);
  if (name.endsWith('地区')) return name.slice(0, -2);
  return name;
}

/**
 * A code without children gives an empty list. Number-like keys come out in ascending order, so
 * list positions follow the codes.
 */
function children(code: number): Array<[number, string]> {
  return Object.entries(division[String(code)] ?? {}).map(([k, v]) => [Number(k), v]);
}

/** Site areas: 全国, the provinces 2–32, their cities and districts, with unique pinyin keys. */
export function buildAreas(): AreasTable[] {
  const rows: AreasTable[] = [];
  const taken = new Set<string>();
  // Tries the plain pinyin, then the parent's key in front of it, then the id behind that. Which
  // row gets the short form therefore depends on the order of the calls.
  const key = (name: string, parentKey: string, id: number): string => {
    let k = toPinyin(name) || `area${id}`;
    if (taken.has(k)) k = parentKey + k;
    if (taken.has(k)) k = `${k}${id}`;
    taken.add(k);
    return k;
  };
  rows.push({
    id: 1,
    parentid: 0,
    level: 0,
    name: '全国',
    ejname: '',
    pinyin: 'quanguo',
    letter: 'Q',
    path: '0,1',
    display: 0,
    listorder: 0,
  });
  taken.add('quanguo');
  // Reserved before any city is keyed: with jilin taken by a province, its city of the same name
  // becomes jilinjilin.
  for (const [, , py] of PROVINCES) taken.add(py);

  PROVINCES.forEach(([id, name, py, code], pi) => {
    rows.push({
      id,
      parentid: 1,
      level: 1,
      name,
      ejname: '',
      pinyin: py,
      letter: py[0].toUpperCase(),
      path: `0,1,${id}`,
      display: 1,
      listorder: pi,
    });
    // With a null ejname each district carries its own name there; otherwise it carries its city's
    // short name. Placeholders are filtered first, so listorder has no gaps.
    const addDistricts = (parent: AreasTable, cityCode: number, level: number, ejname: string | null) => {
      children(cityCode)
        .filter(([, n]) => !PLACEHOLDERS.has(n))
        .forEach(([dcode, dname], di) => {
          const ej = ejname ?? dname;
          rows.push({
            id: dcode,
            parentid: parent.id,
            level,
            name: dname,
            ejname: ej,
            pinyin: key(dname.replace(/(区|县|市)$/, ''), parent.pinyin, dcode),
            letter: initialOf(dname),
            path: `${parent.path},${dcode}`,
            display: 0,
            listorder: di,
          });
        });
    };
    const province = rows[rows.length - 1];
    if (MUNICIPALITIES.has(code)) {
      // A municipality's districts stand directly below it, as its cities.
      for (const [cityCode] of children(code)) addDistricts(province, cityCode, 2, null);
      return;
    }
    // A placeholder city drops out together with its children, since only the cities kept here
    // reach addDistricts.
    children(code)
      .filter(([, n]) => !PLACEHOLDERS.has(n))
      .forEach(([cityCode, cityName], ci) => {
        const short = cityShortName(cityName);
        // 510100 becomes 5101, while districts keep their six-digit codes.
        const cityId = Math.floor(cityCode / 100);
        const city: AreasTable = {
          id: cityId,
          parentid: id,
          level: 2,
          name: short,
          ejname: short,
          pinyin: key(short, py, cityId),
          letter: initialOf(short),
          path: `${province.path},${cityId}`,
          display: ci === 0 || PICKER_CITIES.includes(short) ? 1 : 0,
          listorder: ci,
        };
        rows.push(city);
        addDistricts(city, cityCode, 3, short);
      });
  });
  return rows;
}

/** The registration form's province / city / district tree, as the division data has it. */
export function buildRegions(): RegionsTable[] {
  const rows: RegionsTable[] = [];
  // A few codes of the data stand under two cities; the city whose code they carry keeps them.
  const belongs = (value: number, parent: number) => level3Prefix(value) === level3Prefix(parent);
  // Used by belongs above, which works because walk first calls that after both are set. 510104
  // and 510100 both give 5101.
  const level3Prefix = (code: number) => Math.floor(code / 100);
  const walk = (parent: number, level: number) => {
    // Parent 0 stands for the data's top key 86. Placeholders are dropped at level 3 only: at
    // level 2 they have to stay, because real districts hang below them.
    children(parent === 0 ? 86 : parent)
      .filter(([v, n]) => level < 3 || (!PLACEHOLDERS.has(n) && belongs(v, parent)))
      .forEach(([value, name], i) => {
        rows.push({ value, parent, level, name, listorder: i });
        if (level < 3) walk(value, level + 1);
      });
  };
  walk(0, 1);
  return rows;
}
