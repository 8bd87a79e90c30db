/*
 * Checks the data of a content block against the shape set for its id. checkBlockData tells texts
 * from JSON and hands lists to checkList, which hands each item to checkItem. Nothing is thrown:
 * every mismatch goes to the CheckContext with a path such as data.xx_arr[0].id, so one run can
 * report many. Referenced records and pictures are only passed on as needed; whether they exist is
 * not decided here.
 */
import type { SectionName } from './format';
import type { CheckContext } from './check-context';

/**
 * Shapes of the content blocks the screens read (getSp ids). A block of another id may hold any
 * JSON value or an HTML text.
 */

type Item = Record<string, unknown>;
/**
 * A ref field holds the id of a record in that section; a value field must equal exactly that
 * number.
 */
type ItemField =
  | 'text'
  | 'required text'
  | 'screen'
  | 'picture'
  | 'tabbar'
  | { ref: SectionName }
  | { value: number };

/**
 * A shape uses one of list, lists and html; checkBlockData tests html first, then list, then
 * lists.
 */
interface BlockShape {
  name: string;
  /** A list of items, or an object of named lists. */
  list?: Record<string, ItemField>;
  lists?: Record<string, Record<string, ItemField>>;
  html?: boolean;
}

const HEADLINE: BlockShape = { name: '头条', list: { title: 'required text', url: 'screen' } };
/**
 * With a catid each major must carry that very number. Without one the field is not part of the
 * shape, and an item that has it is reported.
 */
const hotSchoolsAndMajors = (majors: SectionName, catid?: number): BlockShape => ({
  name: '热门学校专业',
  lists: {
    xx_arr: { id: { ref: 'schools' }, thumb: 'picture', name: 'required text' },
    zy_arr: {
      id: { ref: majors },
      name: 'required text',
      ...(catid ? { catid: { value: catid } } : {}),
    },
  },
});

/**
 * The spreads at the end add 509 to 513, whose majors need catid 3, and the twelve headline blocks
 * 351 to 362.
 */
export const BLOCK_SHAPES: Record<number, BlockShape> = {
  254: { name: '首页热点', list: { name: 'required text', url: 'screen' } },
  255: { name: '试题专业', list: { id: { ref: 'class_majors' }, name: 'required text' } },
  256: { name: '试题专业', list: { id: { ref: 'class_majors' }, name: 'required text' } },
  257: { name: '试题专业', list: { id: { ref: 'class_majors' }, name: 'required text' } },
  258: { name: '信息保护声明', html: true },
  259: { name: '用户服务协议', html: true },
  536: { name: '个人信息保护声明', html: true },
  260: { name: '热门搜索', list: { title: 'required text', url: 'screen' } },
  261: { name: '首页卡片', list: { thumb: 'picture', url: 'screen', tabbar: 'tabbar' } },
  508: hotSchoolsAndMajors('general_majors'),
  ...Object.fromEntries([509, 510, 511, 512, 513].map((id) => [id, hotSchoolsAndMajors('class_majors', 3)])),
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [351 + i, HEADLINE])),
};

/** A screen path the app opens: "/pages/tdxl/tdxl", "tdxl/tdxl" or "pages/x/y?id=3"; '' = none. */
const SCREEN = /^(\/?pages\/)?[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*(\?[^\s<>"'`]*)?$/;

/**
 * Every field of the shape is required and no other is allowed. Apart from an item that is no
 * object, checking goes on after a problem.
 */
function checkItem(
  fields: Record<string, ItemField>,
  item: unknown,
  label: string,
  at: string,
  c: CheckContext,
) {
  if (typeof item !== 'object' || item === null || Array.isArray(item))
    return c.problem(label, at, `must be an object with ${Object.keys(fields).join(', ')}`);
  const rec = item as Item;
  for (const k of Object.keys(rec))
    if (!Object.hasOwn(fields, k)) c.problem(label, `${at}.${k}`, 'is not a field of this block');
  for (const [name, kind] of Object.entries(fields)) {
    const v = rec[name];
    const where = `${at}.${name}`;
    // Kinds given as text must all be handled before the test for 'ref' in kind, since `in` throws
    // on a string. A new text kind needs its branch above that one.
    if (kind === 'required text' || kind === 'text') {
      if (typeof v !== 'string') c.problem(label, where, kind === 'text' ? 'must be a text' : 'is missing');
      else if (kind === 'required text' && v.trim() === '') c.problem(label, where, 'is empty');
    } else if (kind === 'screen') {
      // An empty path is allowed but a missing one is not. A web address fails at its colon.
      if (typeof v !== 'string' || (v !== '' && !SCREEN.test(v)))
        c.problem(label, where, 'must be a screen path such as "/pages/tdxl/tdxl" (or empty)');
    } else if (kind === 'picture') {
      if (typeof v !== 'string' || v === '') c.problem(label, where, 'must be a picture path');
      else c.needPicture(v, label, where);
    } else if (kind === 'tabbar') {
      // The flag is a text: the boolean true is refused.
      if (v !== 'true' && v !== 'false') c.problem(label, where, 'must be "true" (a tab screen) or "false"');
    } else if ('ref' in kind) {
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1)
        c.problem(label, where, 'must be a record id');
      else c.needRef(kind.ref, v, label, where);
    } else if (v !== kind.value) c.problem(label, where, `must be ${kind.value}`);
  }
}

function checkList(
  fields: Record<string, ItemField>,
  list: unknown,
  label: string,
  at: string,
  c: CheckContext,
) {
  // An empty list passes, a missing one does not.
  if (!Array.isArray(list)) return c.problem(label, at, 'must be a list');
  list.forEach((item, i) => checkItem(fields, item, label, `${at}[${i}]`, c));
}

export function checkBlockData(id: number, data: unknown, label: string, c: CheckContext): void {
  // Absent data is no problem at this point; null is, for a block with a shape.
  if (data === undefined) return;
  const shape = BLOCK_SHAPES[id];
  if (typeof data === 'string') {
    // Texts are dealt with first: a JSON block refuses them, while an HTML block or an id without
    // a shape has them checked as HTML.
    if (shape && !shape.html) return c.problem(label, 'data', `must be the ${shape.name} JSON, not a text`);
    return c.checkHtml(data, label, 'data');
  }
  if (!shape) return;
  if (shape.html) return c.problem(label, 'data', 'must be an HTML text');
  if (shape.list) return checkList(shape.list, data, label, 'data', c);
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return c.problem(label, 'data', `must be an object with ${Object.keys(shape.lists ?? {}).join(', ')}`);
  for (const k of Object.keys(data))
    if (!(k in (shape.lists ?? {}))) c.problem(label, `data.${k}`, 'is not a list of this block');
  // Goes by the lists of the shape, not those of the data, so a list left out is reported as "must
  // be a list".
  for (const [name, fields] of Object.entries(shape.lists ?? {}))
    checkList(fields, (data as Item)[name], label, `data.${name}`, c);
}
