import { ARTICLE_CATEGORY, ARTICLE_CATEGORY_NAMES, PROGRAMME_CLASSES } from '#contract';

/** How the editor shows one field of a record. */
export type FieldInput =
  | { t: 'text'; placeholder?: string }
  | { t: 'textarea' }
  /** A rich-text body (HTML). */
  | { t: 'html' }
  | { t: 'number'; min?: number; max?: number; step?: number }
  | { t: 'select'; options: ReadonlyArray<readonly [number, string]> }
  /** The id of another record, shown with its name; `lookup` names the editor kind to find it by name. */
  | { t: 'ref'; lookup?: string }
  /** Words kept as a list, typed comma-separated. */
  | { t: 'list' }
  | { t: 'picture' }
  /** Unix seconds, edited as a local date and time. */
  | { t: 'time' }
  | { t: 'color' }
  /** The programme classes a school offers, in order. */
  | { t: 'classes' }
  /** Ids of areas, typed comma-separated, shown with their names. */
  | { t: 'areas' }
  /** Shown, never sent: counters the app moves and the time of the last change. */
  | { t: 'readonly'; time?: boolean };

export interface FieldSpec {
  name: string;
  label: string;
  input: FieldInput;
  /** A short help text under the field. */
  hint?: string;
}

export interface RecordForm {
  /** The kind's name in its address ("brochure"). */
  kind: string;
  /** The exchange format's section its records are kept in ("brochures"). */
  section: string;
  label: string;
  /** Whether its records are published / withdrawn (status 99 / 98). */
  withdrawable: boolean;
  fields: FieldSpec[];
}

const CLASS_OPTIONS = PROGRAMME_CLASSES.map(({ id, name }) => [id, name] as const);
const STATUS_OPTIONS = [
  [99, '正常（已发布）'],
  [98, '已撤下'],
] as const;
const HEAT_OPTIONS = [0, 1, 2, 3, 4, 5].map((n) => [n, n ? `${n} 级` : '未定'] as const);

const F = (name: string, label: string, input: FieldInput, hint?: string): FieldSpec => ({
  name,
  label,
  input,
  ...(hint ? { hint } : {}),
});
const text = (name: string, label: string, hint?: string) => F(name, label, { t: 'text' }, hint);
const num = (name: string, label: string, hint?: string) => F(name, label, { t: 'number', min: 0 }, hint);
/** Reference fields by the kind of record they point at, for looking it up by name. */
const LOOKUPS: Record<string, string> = {
  school_id: 'school',
  college_id: 'college',
  majorzh_id: 'general_major',
  major_id: 'class_major',
};
const ref = (name: string, label: string) =>
  F(
    name,
    label,
    { t: 'ref', lookup: LOOKUPS[name] },
    LOOKUPS[name] ? '填写编号或按名称查找，0 表示无' : '填写编号，0 表示无',
  );
const title = () => text('title', '标题');
const description = () => F('description', '摘要', { t: 'textarea' });
const body = () => F('content', '正文', { t: 'html' });
const thumb = () => F('thumb', '图片', { t: 'picture' });
const listorder = () => num('listorder', '排序', '数字小的排在前面');
const status = () => F('status', '状态', { t: 'select', options: STATUS_OPTIONS });
const counter = (name: string, label: string) => F(name, label, { t: 'readonly' });
const created = (label = '创建时间') => F('inputtime', label, { t: 'time' });
const changed = () => F('updatetime', '最后修改', { t: 'readonly', time: true });
const pinyin = () => text('pinyin', '拼音', '小写字母和数字，如 beijingdaxue');
const letter = () => text('letter', '首字母', '一个大写字母');
const aliases = () => F('aliases', '别名', { t: 'list' }, '搜索时也能找到的简称，用逗号分隔，如：北大');
const heat = () => F('heat', '热度', { t: 'select', options: HEAT_OPTIONS });
const color = () => F('color', '主题色', { t: 'color' }, '如 #1d4f91，可留空');
const classField = (name: string) => F(name, '类型', { t: 'select', options: CLASS_OPTIONS });

const activityFields = (): FieldSpec[] => [
  F('starttime', '活动开始', { t: 'time' }),
  F('endtime', '活动结束', { t: 'time' }),
  text('newadd', '活动地点'),
  text('people', '面向人群'),
  text('sponsor', '主办方'),
];

/** Article fields, with or without the category (an activity's is fixed) and the activity's own. */
function articleFields(activity: boolean): FieldSpec[] {
  const categories = Object.entries(ARTICLE_CATEGORY_NAMES)
    .map(([id, name]) => [Number(id), name] as const)
    .filter(([id]) => id !== ARTICLE_CATEGORY.activities);
  return [
    title(),
    ...(activity ? [] : [F('catid', '栏目', { t: 'select', options: categories })]),
    status(),
    thumb(),
    description(),
    body(),
    text('source', '来源'),
    ...(activity ? activityFields() : [F('acceptedanswer', '最佳回答', { t: 'html' }, '问答类文章的回答')]),
    F('class', '类型', { t: 'select', options: [[0, '全部类型'], ...CLASS_OPTIONS] }),
    ref('school_id', '学校'),
    ref('majorzh_id', '专业（通用）'),
    ref('major_id', '专业（分类型）'),
    ref('area_id', '省份'),
    ref('city_id', '城市'),
    ...(activity
      ? []
      : [ref('exam_type', '考试资料类别'), F('year', '年份', { t: 'number', min: 0, max: 9999 })]),
    listorder(),
    created('发布时间'),
    changed(),
    counter('clicks', '浏览量'),
    counter('views_week', '近 7 天浏览'),
    counter('views_month', '近 30 天浏览'),
  ];
}

/**
 * One description per kind of record: the fields of the exchange format in the order the editor
 * shows them, with their labels and inputs. The form, the checks' messages by field and the
 * history all read field names and labels from here.
 */
export const RECORD_FORMS: readonly RecordForm[] = [
  {
    kind: 'brochure',
    section: 'brochures',
    label: '简章',
    withdrawable: true,
    fields: [
      title(),
      classField('class'),
      status(),
      F('bmsj', '招生', {
        t: 'select',
        options: [
          [163, '招生中'],
          [164, '暂停招生'],
        ],
      }),
      ref('school_id', '学校'),
      ref('college_id', '学院'),
      ref('majorzh_id', '专业（通用）'),
      ref('major_id', '专业（分类型）'),
      thumb(),
      text('length', '学制', '如：2年'),
      F('sk', '上课方式', {
        t: 'select',
        options: [
          [0, '未分类'],
          [1, '面授班'],
          [5, '网络班'],
        ],
      }),
      F('fangshi', '授课方式', { t: 'list' }, '用逗号分隔，如：周末班,集中班'),
      F('zhengshu', '证书', { t: 'list' }, '用逗号分隔，如：硕士学位证'),
      F('xf', '学费（元）', { t: 'number', min: 0, step: 100 }),
      F('areas', '上课地区', { t: 'areas' }, '地区编号，用逗号分隔'),
      description(),
      body(),
      listorder(),
      created(),
      changed(),
      counter('clicks', '浏览量'),
      counter('comments', '留言数'),
    ],
  },
  {
    kind: 'school',
    section: 'schools',
    label: '学校',
    withdrawable: true,
    fields: [
      title(),
      status(),
      pinyin(),
      letter(),
      aliases(),
      F('logo', '校徽', { t: 'picture' }),
      thumb(),
      color(),
      ref('area_id', '省份'),
      ref('city_id', '城市'),
      F('classes', '开设类型', { t: 'classes' }),
      F('yxlx', '院校标签', { t: 'list' }, '用逗号分隔，如：985,211,双一流'),
      text('type', '层次代码', '"2" 985，"3" 211，可写 "2,3"'),
      num('gzpm', '关注排名'),
      heat(),
      text('keywords', '关键词'),
      description(),
      body(),
      listorder(),
      created(),
      changed(),
      counter('clicks', '浏览量'),
    ],
  },
  {
    kind: 'college',
    section: 'colleges',
    label: '学院',
    withdrawable: false,
    fields: [
      title(),
      ref('school_id', '学校'),
      text('short_title', '简称'),
      description(),
      body(),
      listorder(),
      counter('clicks', '浏览量'),
    ],
  },
  {
    kind: 'general_major',
    section: 'general_majors',
    label: '专业（通用）',
    withdrawable: false,
    fields: [
      title(),
      text('short_title', '简称', '如：MBA'),
      pinyin(),
      letter(),
      aliases(),
      ref('category_id', '学科门类'),
      heat(),
      thumb(),
      color(),
      num('gzpm', '关注排名'),
      description(),
      body(),
      listorder(),
      counter('clicks', '浏览量'),
    ],
  },
  {
    kind: 'class_major',
    section: 'class_majors',
    label: '专业（分类型）',
    withdrawable: false,
    fields: [
      title(),
      classField('leixing'),
      ref('majorzh_id', '专业（通用）'),
      text('short_title', '简称'),
      pinyin(),
      letter(),
      aliases(),
      ref('category_id', '学科门类'),
      heat(),
      thumb(),
      description(),
      body(),
      listorder(),
      counter('clicks', '浏览量'),
    ],
  },
  { kind: 'article', section: 'articles', label: '文章', withdrawable: true, fields: articleFields(false) },
  { kind: 'activity', section: 'articles', label: '活动', withdrawable: true, fields: articleFields(true) },
];

export const formOf = (kind: string): RecordForm | undefined => RECORD_FORMS.find((f) => f.kind === kind);

/** A field's label by name, or the name itself for one the form does not show. */
export const labelOf = (form: RecordForm, name: string): string =>
  form.fields.find((f) => f.name === name)?.label ?? name;

/** The values a new record starts from: what an import gives a record that leaves the field out. */
export function blankRecord(form: RecordForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of form.fields) {
    const t = f.input.t;
    if (t === 'readonly') continue;
    out[f.name] =
      t === 'list' || t === 'classes' || t === 'areas'
        ? []
        : t === 'number' || t === 'ref' || t === 'select'
          ? f.input.t === 'select'
            ? f.input.options[0][0]
            : 0
          : t === 'time'
            ? Math.floor(Date.now() / 1000)
            : '';
  }
  return out;
}
