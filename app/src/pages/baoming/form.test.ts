/*
 * Checks the plain functions behind the registration form, without mounting the screen. The cases
 * follow the data through the form: the query becomes a context, the rules pick the first error
 * message, option lists and region positions become values, and the entries and context are
 * finally merged into the fields sent. Malformed lists and out-of-range positions are covered too,
 * since they must give fallbacks or undefined instead of errors. The last test ties the key order
 * of the result to the contract's field list.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELDS } from '#contract';
import { validate } from '@/common/validator';
import {
  areaChoice,
  areaColumns,
  educationOptions,
  educationValue,
  formContext,
  graduationYears,
  regionTree,
  registration,
  ruleList,
  TYPES,
  type Entries,
} from './form';

describe('form context from the query', () => {
  // The rows fix the precedence: with a school present, major '9' is dropped and `major_id` stays
  // empty; with no school, `id` '4' stands in only when `major` is missing. A type that is not a
  // known class id, such as '0', gives index -1.
  it.each([
    [{}, { showType: true, dhlx: '首页', titles: '在职研究生网上报名', typeIndex: -1 }],
    [
      { school: '3', schooltxt: '北京大学', major: '9', majortxt: '金融' },
      {
        showType: false,
        dhlx: '学校-北京大学',
        school_id: '3',
        school_name: '北京大学',
        major_id: '',
        titles: '北京大学在职研究生网上报名',
      },
    ],
    [
      { major: '9', majortxt: '金融', id: '4' },
      { showType: false, dhlx: '专业-金融', major_id: '9', school_id: '' },
    ],
    [
      { id: '4', catid: '20', majortxt: '法学' },
      { showType: false, dhlx: '专业-法学', major_id: '4' },
    ],
    [{ type: '69' }, { showType: true, typeIndex: 2 }],
    [{ type: '0' }, { showType: true, typeIndex: -1 }],
    [
      { ly: 'hd', title: '开放日' },
      { showType: false, isActivity: true, title: '开放日', dhlx: '首页' },
    ],
    [
      { ly: 'jz', title: '某简章' },
      { showType: false, isActivity: false, title: '某简章' },
    ],
  ])('%o', (query, expected) => {
    // Only the listed keys are compared, so each row names just the values its query affects.
    expect(formContext(query)).toMatchObject(expected);
  });

  it('a type preset passes the type rule without a pick', () => {
    const ctx = formContext({ type: '69' });
    expect(TYPES[ctx.typeIndex]).toBe('在职博士');
  });
});

describe('rule order', () => {
  // A complete set of valid values; each row below spoils one of them, so the message returned
  // must come from that field's rule. `message` stays empty because no rule requires it.
  const filled = {
    programmeType: '专业硕士',
    title: '简章标题',
    name: '张三',
    tel: '13812345678',
    email: 'a@b.cn',
    edtion: '本科',
    overtime: '2020',
    area: '北京/北京市/东城区',
    message: '',
  };
  // The two rows with no values show which rule comes first: the type while its row is shown,
  // otherwise the title. One-character names fail `minLength:2`, and the phone number in the
  // failing row has 10 digits instead of 11.
  it.each([
    [true, {}, '请选择类型'],
    [false, {}, '请输入简章'],
    [false, { ...filled, title: '简' }, '简章必须2个或以上字符'],
    [false, { ...filled, name: '张' }, '姓名必须2个或以上字符'],
    [false, { ...filled, tel: '1381234567' }, '请输入正确的手机号'],
    [false, { ...filled, email: 'ab.cn' }, '请输入正确的邮箱'],
    [false, { ...filled, area: '' }, '请选择所在地'],
    [true, filled, ''],
  ])('type row %s, %o → %s', (showType, values, message) => {
    expect(validate(values, ruleList(showType))).toBe(message);
  });
});

describe('options', () => {
  it('education falls back to the built-in list and sends the text for it', () => {
    // The last entry is a real array, but its only option has no `name`; filtering leaves it
    // empty, so it must fall back just like a reply that is no list.
    for (const data of [undefined, null, '', [], 'x', [{ linkageid: 1 }]]) {
      const options = educationOptions(data);
      expect(options[3].name).toBe('本科在读');
      expect(educationValue(options[3])).toBe('本科在读');
    }
    const server = educationOptions([{ name: '本科', linkageid: 41 }]);
    expect(server).toEqual([{ name: '本科', linkageid: 41 }]);
    // The numeric id 41 is sent as the string '41'; the text is used only when the option has no
    // id.
    expect(educationValue(server[0])).toBe('41');
  });

  // The range moves with the year passed in: 2026 gives 2027 down to 2000, which is 28 entries
  // with both ends included.
  it.each([2026, 2031])('graduation years in %i', (year) => {
    const years = graduationYears(year);
    expect(years).toHaveLength(28);
    expect(years[0]).toBe(String(year + 1));
    expect(years[27]).toBe(String(year - 26));
    // Index 5 is where the picker opens: 2026 + 1 - 5 = 2022.
    expect(years[5]).toBe(String(year - 4));
  });
});

describe('area choice', () => {
  // The tree mixes the shapes `areaChoice` must tell apart: a municipality with districts, a
  // province whose cities do or do not have districts, and a municipality with a string id and no
  // districts. The last two entries are malformed, one not an object and one with a non-string
  // text.
  const tree = regionTree([
    {
      text: '北京',
      value: 2,
      children: [
        {
          text: '北京市',
          value: 52,
          children: [
            { text: '东城区', value: 500 },
            { text: '西城区', value: 501 },
          ],
        },
      ],
    },
    {
      text: '广东',
      value: 20,
      children: [
        { text: '广州', value: 200, children: [{ text: '天河区', value: 2001 }] },
        { text: '东莞', value: 201, children: [] },
      ],
    },
    { text: '上海', value: '3', children: [{ text: '上海市', value: 31 }] },
    'junk',
    { text: 7 },
  ]);

  it('keeps only well-formed nodes', () => {
    expect(tree.map((p) => p.text)).toEqual(['北京', '广东', '上海']);
    expect(regionTree({ not: 'a list' })).toEqual([]);
  });

  // For a municipality the district takes the city's place: [0, 0, 1] sends 501 as `city`, not 52,
  // and leaves `county` empty. Province 20 is not one, so [1, 0, 0] keeps 200 as the city and 2001
  // as the county.
  it.each([
    [[0, 0, 1], { area: '北京/北京市/西城区', province: '2', city: '501', county: '' }],
    [[1, 0, 0], { area: '广东/广州/天河区', province: '20', city: '200', county: '2001' }],
    [[1, 1, 0], { area: '广东/东莞', province: '20', city: '201', county: '' }],
    [[2, 0, 0], { area: '上海/上海市', province: '3', city: '31', county: '' }],
  ])('position %o', ([p, c, d], expected) => {
    expect(areaChoice(tree, p, c, d)).toEqual(expected);
  });

  it('cannot be confirmed without the tree or past its end', () => {
    expect(areaChoice([], 0, 0, 0)).toBeUndefined();
    // 广东 has two cities, so city position 5 has no node and no partial choice is returned.
    expect(areaChoice(tree, 1, 5, 0)).toBeUndefined();
  });

  it('columns follow the province and city', () => {
    // Province position 1 is 广东 and city position 0 is 广州, so the third column holds only its
    // districts; the first column always lists all provinces.
    const [provinces, cities, districts] = areaColumns(tree, 1, 0);
    expect([provinces.length, cities.map((c) => c.text), districts.map((d) => d.text)]).toEqual([
      3,
      ['广州', '东莞'],
      ['天河区'],
    ]);
    // 东莞 has no districts, which gives an empty column instead of undefined.
    expect(areaColumns(tree, 1, 1)[2]).toEqual([]);
    expect(areaColumns([], 0, 0)).toEqual([[], [], []]);
  });
});

describe('registration fields', () => {
  // `edtion` is the text shown and `edtionValue` the id behind it; the different values make a
  // mix-up between the two visible.
  const entries: Entries = {
    programmeType: '同等学力',
    title: '简章',
    name: '张三',
    sex: '2',
    tel: '13812345678',
    email: 'a@b.cn',
    edtion: '硕士',
    edtionValue: '43',
    overtime: '2022',
    area: '广东/东莞',
    message: '',
    province: '20',
    city: '201',
    county: '',
  };

  it('sends the type only with the type row, the tie from the query, and ly APP', () => {
    // `entries` does hold a programme type, yet `class` must come out empty because the school in
    // the query hides the type row.
    const fromSchool = registration(
      entries,
      formContext({ school: '3', schooltxt: '北大', ly: 'jz' }),
      'Quillnet',
    );
    expect(fromSchool).toMatchObject({
      class: '',
      school_id: '3',
      school_name: '北大',
      dhlx: '学校-北大',
      ly: 'APP',
      edtion: '43',
    });
    // Sent in the order the server reads them.
    expect(Object.keys(fromSchool)).toEqual([...REGISTRATION_FIELDS]);
    // An empty query shows the type row, so the same entries now send their type.
    expect(registration(entries, formContext({}), 'Quillnet')).toMatchObject({
      class: '同等学力',
      laiyuanmc: 'Quillnet',
    });
  });
});
