// What the registration form derives from its caller's query, its option lists, the region choice
// and the fields it sends. Plain functions, so the screen only wires them to the controls.
import { CLASS_IDS, CLASS_TEXTS, EDUCATION_LEVELS, type RegistrationField } from '#contract';
import type { FieldRules } from '@/common/validator';

/** The type row: the programme classes' names, sent as they read. */
export const TYPES: readonly string[] = CLASS_TEXTS;
const TYPE_IDS = CLASS_IDS.map(String);

export interface EducationOption {
  name: string;
  /** Absent for the built-in options; their text is sent instead. */
  linkageid?: string | number;
}

export const EDUCATION_START = 3;
export const YEAR_START = 5;

export interface FormContext {
  showType: boolean;
  /** Index of the preset programme type, or -1. */
  typeIndex: number;
  isActivity: boolean;
  title: string;
  dhlx: string;
  school_id: string;
  school_name: string;
  major_id: string;
  /** Heading used for sharing. */
  titles: string;
}

/** The form's start state from the opening screen's query; `school` wins over `major`, `major` over `id`. */
export function formContext(query: Record<string, string | undefined>): FormContext {
  const q = (key: string) => (query[key] ?? '').trim();
  const ly = q('ly');
  const school = q('school');
  const major = school ? '' : q('major') || q('id');
  let dhlx = '首页';
  let name = '';
  if (school) {
    name = query.schooltxt ?? '';
    dhlx = '学校-' + name;
  } else if (major) {
    name = query.majortxt ?? '';
    dhlx = '专业-' + name;
  }
  return {
    showType: !(ly === 'hd' || ly === 'jz' || school || major),
    typeIndex: TYPE_IDS.indexOf(q('type')),
    isActivity: ly === 'hd',
    title: query.title ?? '',
    dhlx,
    school_id: school,
    school_name: school ? name : '',
    major_id: major,
    titles: name + '在职研究生网上报名',
  };
}

/** The server's linkage list when the reply carries one, else the built-in list. */
export function educationOptions(data: unknown): EducationOption[] {
  const list = Array.isArray(data)
    ? data.filter(
        (o): o is EducationOption =>
          typeof o === 'object' && o !== null && typeof (o as EducationOption).name === 'string',
      )
    : [];
  return list.length ? list : EDUCATION_LEVELS.map((name) => ({ name }));
}

/** What `edtion` carries: the option's id, or its text for a built-in option. */
export function educationValue(option: EducationOption): string {
  return option.linkageid !== undefined && option.linkageid !== '' ? String(option.linkageid) : option.name;
}

/** Year + 1 down to year − 26, newest first; the picker opens on index 5 (year − 4). */
export function graduationYears(year: number): string[] {
  return Array.from({ length: 28 }, (_, i) => String(year + 1 - i));
}

export interface Region {
  text: string;
  value: string | number;
  children?: Region[];
}

/** Keeps only well-formed nodes, so a malformed reply gives fewer choices instead of a crash. */
export function regionTree(data: unknown): Region[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((node): Region[] => {
    if (typeof node !== 'object' || node === null) return [];
    const { text, value, children } = node as Record<string, unknown>;
    if (typeof text !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) return [];
    return [{ text, value, children: regionTree(children) }];
  });
}

/** The three picker columns for position (p, c): all provinces, the cities of p, the districts of c. */
export function areaColumns(tree: Region[], p: number, c: number): [Region[], Region[], Region[]] {
  const cities = tree[p]?.children ?? [];
  return [tree, cities, cities[c]?.children ?? []];
}

export interface AreaChoice {
  area: string;
  province: string;
  city: string;
  county: string;
}

// Municipalities: their second level is a placeholder, so the district counts as the city.
const MUNICIPALITIES = ['2', '3', '4', '5'];

/** The region chosen at position (p, c, d); undefined while the tree lacks that province or city. */
export function areaChoice(tree: Region[], p: number, c: number, d: number): AreaChoice | undefined {
  const province = tree[p];
  const city = province?.children?.[c];
  if (!province || !city) return undefined;
  const district = city.children?.[d];
  if (!district) {
    return {
      area: province.text + '/' + city.text,
      province: String(province.value),
      city: String(city.value),
      county: '',
    };
  }
  const area = [province.text, city.text, district.text].join('/');
  if (MUNICIPALITIES.includes(String(province.value))) {
    return { area, province: String(province.value), city: String(district.value), county: '' };
  }
  return { area, province: String(province.value), city: String(city.value), county: String(district.value) };
}

export interface FormValues {
  /** The programme type chosen on the type row; sent as `class`. */
  programmeType: string;
  title: string;
  name: string;
  sex: string;
  tel: string;
  email: string;
  /** The education shown. */
  edtion: string;
  overtime: string;
  area: string;
  message: string;
}

const RULES: FieldRules[] = [
  { name: 'title', rules: ['required', 'minLength:2'], messages: ['请输入简章', '简章必须2个或以上字符'] },
  { name: 'name', rules: ['required', 'minLength:2'], messages: ['请输入姓名', '姓名必须2个或以上字符'] },
  { name: 'tel', rules: ['required', 'isMobile'], messages: ['请输入手机号码', '请输入正确的手机号'] },
  { name: 'email', rules: ['required', 'isEmail'], messages: ['请输入邮箱', '请输入正确的邮箱'] },
  { name: 'edtion', rules: ['required'], messages: ['请选择学历'] },
  { name: 'overtime', rules: ['required'], messages: ['请选择毕业时间'] },
  { name: 'area', rules: ['required'], messages: ['请选择所在地'] },
];

/** The form's rules in checking order; the type rule only while the type row is shown. */
export function ruleList(showType: boolean): FieldRules[] {
  return showType
    ? [{ name: 'programmeType', rules: ['required'], messages: ['请选择类型'] }, ...RULES]
    : RULES;
}

export interface Entries extends FormValues {
  /** What `edtion` carries for the chosen education (see educationValue). */
  edtionValue: string;
  province: string;
  city: string;
  county: string;
}

/** The registration as the server receives it, in the order it is sent. */
export function registration(
  entries: Entries,
  ctx: FormContext,
  laiyuanmc: string,
): Record<RegistrationField, string> {
  return {
    class: ctx.showType ? entries.programmeType : '',
    title: entries.title,
    name: entries.name,
    sex: entries.sex,
    tel: entries.tel,
    email: entries.email,
    edtion: entries.edtionValue,
    overtime: entries.overtime,
    area: entries.area,
    message: entries.message,
    school_id: ctx.school_id,
    school_name: ctx.school_name,
    major_id: ctx.major_id,
    province: entries.province,
    city: entries.city,
    county: entries.county,
    dhlx: ctx.dhlx,
    laiyuanmc,
    ly: 'APP',
  };
}
