// The reply of every action: its envelope and the payload shapes the screens read. Objects keep
// fields not named here (the server sends them as they are), so a schema names what the app
// relies on; a field the app reads that the server stops sending fails the contract test.

import { Type, type TSchema, type TProperties } from '@sinclair/typebox';
import { Envelope } from './envelope';

/** A record of the named fields; fields beyond them pass through. */
const Rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });
const List = <T extends TSchema>(item: T) => Type.Array(item);
const Str = Type.String();
const Num = Type.Number();
const NullableStr = Type.Union([Type.String(), Type.Null()]);
const Texts = List(Str);
/** What actions send as `data` when they found nothing: an empty list, text or record. */
const NoList = Type.Array(Type.Never(), { maxItems: 0 });
const NoText = Type.Literal('');
const NoRecord = Type.Object({}, { additionalProperties: false });
/** A list, empty when nothing was found. */
const ListReply = <T extends TSchema>(item: T) => Envelope(List(item));
/** A payload, or the empty value the action sends with its empty message. */
const OrNothing = <T extends TSchema, E extends TSchema>(data: T, nothing: E) =>
  Envelope(Type.Union([data, nothing]));

/** An id and a title: the options of filter lists. */
const Option = Rec({ id: Num, title: Str });

export const ArticleEntry = Rec({
  id: Num,
  catid: Num,
  title: Str,
  thumb: Str,
  description: Str,
  class_title: NullableStr,
  time: Str,
  inputtime: Str,
});

export const BrochureEntry = Rec({
  id: Num,
  title: Str,
  jztitle: Str,
  thumb: Str,
  logo: Str,
  class: Str,
  length: Str,
  fangshi: Texts,
  skfs: Texts,
  area: Texts,
  school_id: Num,
  xxtitle: Str,
  school_title: Str,
  major_title: Str,
  majorzh_id: Num,
  major_id: Num,
  zhengshu: Texts,
  money: Str,
});

const SchoolEntry = Rec({ id: Num, title: Str, thumb: Str, logo: Str, type: Str, jznum: Num });
const MajorEntry = Rec({ id: Num, catid: Num, title: Str, short_title: Str, jianzhang_num: Num });
/** A list, or `''` where the server sends no list (a letter group without entries). */
const ListOrBlank = <T extends TSchema>(item: T) => Type.Union([List(item), Type.Literal('')]);

// Account
/** The host platforms' own logins: always a refusal. */
export const hostOnlyLogin = Envelope(Str);
export const userRecord = Envelope(Rec({ nickname: Str, tel: Str }));
export const codeSent = Envelope(Rec({ expiresIn: Num, resendIn: Num }));
export const loggedOut = Envelope(Str);
export const collectionChange = Envelope(Str);
export const collection = ListReply(Rec({ news_id: Num, catid: Num, title: Str }));
/** The compared brochure ids, in the order chosen. */
export const compareChoice = Envelope(List(Num));

// Exam calendar and reminders
const KeyDate = {
  id: Num,
  class: Num,
  class_title: Str,
  kind: Str,
  title: Str,
  start_date: Str,
  end_date: Str,
  note: Str,
  link: Str,
};
export const keyDates = ListReply(Rec(KeyDate));
export const reminders = ListReply(Rec({ ...KeyDate, reminded_at: Num, sms_off: Type.Boolean() }));
/** A reminder taken (`sms_off`: the number opted out of text messages), or cancelled (''). */
export const reminderChange = Envelope(Type.Union([Rec({ id: Num, sms_off: Type.Boolean() }), NoText]));
/** Whether the user's calendar feed is on; a new feed's address (shown only then); a stopped feed. */
export const calendarFeedState = Envelope(Rec({ active: Type.Boolean(), created_at: Num }));
export const calendarFeedAddress = Envelope(Rec({ url: Str }));
export const calendarFeedStopped = Envelope(Str);
export const smsOptOut = Envelope(Str);

// Blocks, positions, areas, lists of choices
export const slides = ListReply(Rec({ catid: Num, newsid: Num, mthumb: Str }));
/** A content block: `data[0].data` is JSON text, or rich text for the statements. */
export const block = ListReply(Rec({ id: Num, data: Str }));
/** An unknown list answers with no list at all. */
export const linkage = OrNothing(List(Rec({ linkageid: Num, name: Str })), NoText);
export const areaGroups = ListReply(
  Rec({ zm: Str, xy: List(Rec({ diqu: Num, pinyin: Str, title: Str, area: Str })) }),
);
const Region = Rec({ text: Str, value: Num, children: Type.Optional(List(Rec({ text: Str, value: Num }))) });
export const regionTree = ListReply(Region);
export const areaRecords = Envelope(
  Rec({
    xx: List(Rec({ id: Num, title: Str, logo: Str })),
    zy: List(Rec({ id: Num, catid: Num, title: Str })),
  }),
);

// Articles
export const articleList = ListReply(ArticleEntry);
export const articleGroup = Envelope(Rec({ yiji: List(ArticleEntry) }));
export const articlesWithCounters = Envelope(
  Rec({ yiji: List(ArticleEntry), xxnum: Num, zynum: Num, jznum: Num }),
);
export const areaQuestions = Envelope(
  Rec({ yiji: List(ArticleEntry), ifej: Rec({ id: Num, name: Str, ejname: Str }) }),
);
export const articleDetail = OrNothing(
  Rec({ id: Num, catid: Num, title: Str, content: Str, inputtime: Str, relation: List(ArticleEntry) }),
  NoRecord,
);
export const activityDetail = OrNothing(
  Rec({
    id: Num,
    catid: Num,
    title: Str,
    content: Str,
    starttime: Str,
    endtime: Str,
    inputtime: Str,
    relation: List(ArticleEntry),
  }),
  NoRecord,
);
export const albums = ListReply(
  Rec({ id: Num, title: Str, school_title: Str, imglist: Rec({ img: Texts }), time: Str }),
);
export const albumDetail = ListReply(Rec({ url: Str, title: Str }));
export const topics = ListReply(Rec({ ztid: Num, url: Str, thumb: Str, title: Str, time: Str }));
export const topicRelated = Envelope(
  Rec({
    xx: List(Rec({ id: Num, thumb: Str, title: Str })),
    zy: List(Rec({ id: Num, catid: Num, title: Str })),
    xz: List(Rec({ id: Num, catid: Num, title: Str })),
  }),
);
export const like = Envelope(Rec({ catid: Num, id: Num, likes: Num }));

// Exam tools
export const papers = ListReply(ArticleEntry);
export const paperSearch = Envelope(
  Rec({
    yiji: Type.Optional(List(ArticleEntry)),
    tuijian: Type.Optional(List(ArticleEntry)),
    type: List(Option),
    major: List(Option),
  }),
);
export const examNews = OrNothing(List(ArticleEntry), NoText);
export const examNewsSearch = Envelope(
  Rec({
    yiji: List(ArticleEntry),
    tuijian: Type.Optional(List(ArticleEntry)),
    type: List(Option),
    area: List(Option),
  }),
);
export const theses = ListReply(ArticleEntry);
/** `data` is "报名成功~" once the form is stored. */
export const registration = Envelope(Str);

// Brochures
export const brochureList = ListReply(BrochureEntry);
export const brochureLibrary = OrNothing(
  Rec({
    jianzhang_arr: List(BrochureEntry),
    xy: List(Rec({ zm: Str, xy: ListOrBlank(Option) })),
    zy: List(Rec({ zm: Str, zy: ListOrBlank(Option) })),
    dq: List(Option),
    class: List(Option),
    price: List(Option),
  }),
  NoList,
);
export const brochureDetail = OrNothing(
  Rec({
    id: Num,
    title: Str,
    class: Str,
    content: Str,
    status: Num,
    bmsj: Num,
    school_id: Num,
    school_title: Str,
    fangshi_arr: Texts,
    area_arr: Texts,
    zhengshu: Texts,
    xgzyxx: List(Rec({ id: Num, thumb: Str, title: Str })),
    xgzyjz: Rec({ jianzhang_arr: List(BrochureEntry) }),
  }),
  NoRecord,
);
export const compareBrochures = ListReply(
  Rec({
    id: Num,
    title: Str,
    logo: Str,
    school_title: Str,
    major_title: Str,
    class: Str,
    length: Str,
    money: Str,
    fangshi_arr: Texts,
    area_arr: Texts,
    zhengshu: Texts,
    status: Num,
    bmsj: Num,
  }),
);

// Schools
export const popularSchools = ListReply(SchoolEntry);
export const schoolIndex = ListReply(Rec({ zm: Str, xy: ListOrBlank(SchoolEntry) }));
export const schoolHome = OrNothing(
  Rec({
    id: Num,
    catid: Num,
    title: Str,
    logo: Str,
    thumb: Str,
    yxlx: Texts,
    class: Texts,
    jznum: Num,
    money: Str,
    college: List(Rec({ id: Num, catid: Num, title: Str, jznum: Num, money: Str })),
    major: List(Rec({ id: Num, catid: Num, major_title: Str, jznum: Num, money: Str })),
  }),
  NoText,
);
export const recordDetail = OrNothing(Rec({ id: Num, catid: Num, title: Str, content: Str }), NoText);
export const colleges = ListReply(
  Rec({ id: Num, catid: Num, title: Str, short_title: Str, description: Str, jznum: Num, money: Str }),
);
export const schoolMajors = OrNothing(
  List(Rec({ id: Num, majorzh_id: Num, catid: Num, major_title: Str, jznum: Num, money: Str })),
  NoText,
);
export const collegeMajors = OrNothing(
  Rec({ id: Num, catid: Num, school_id: Num, title: Str, content: Str, collgejz: List(BrochureEntry) }),
  NoText,
);
export const schoolBrochures = Envelope(
  Type.Union([
    Rec({
      jz: List(BrochureEntry),
      class: List(Option),
      college: List(Option),
      major: List(Option),
      area: List(Option),
    }),
    Rec({ tuijian: List(BrochureEntry) }),
  ]),
);

// Majors
export const popularMajors = ListReply(MajorEntry);
/** Letter groups; a group without majors holds one '' in place of its list. */
export const majorLibrary = ListReply(Rec({ zm: Str, zy: List(Type.Union([MajorEntry, NoText])) }));
export const majorHome = OrNothing(
  Rec({
    id: Num,
    catid: Num,
    title: Str,
    short_title: Str,
    description: Str,
    major_arr: List(Rec({ id: Num, title: Str })),
    jianzhang_num: Num,
    money: Str,
    school_arr: List(Rec({ id: Num, title: Str, thumb: Str, logo: Str })),
    jianzhang_arr: List(BrochureEntry),
  }),
  NoText,
);
export const majorColleges = ListReply(
  Rec({ id: Num, xxtitle: Str, title: Str, thumb: Str, type: Str, jznum: Num }),
);
export const majorAtSchool = OrNothing(
  Rec({
    id: Num,
    catid: Num,
    title: Str,
    major_title: Str,
    jznum: Num,
    content: Str,
    jianzhang: List(BrochureEntry),
  }),
  NoText,
);
export const majorBrochures = Envelope(
  Type.Union([
    Rec({
      jz: List(BrochureEntry),
      class: List(Option),
      school: List(Option),
      area: List(Option),
      price: List(Option),
    }),
    Rec({ tuijian: List(BrochureEntry) }),
  ]),
);

// Search
const SchoolHit = Rec({ id: Num, catid: Num, img: Str, title: Str, type: Texts, jz_num: Num });
const BrochureHit = Rec({ id: Num, catid: Num, title: Str, class: Str, length: Str, money: Str });
const RecordHit = Rec({ id: Num, catid: Num, title: Str });
/** Suggestions while typing: records to open by `path`, or keywords to search (`path` empty unless staff gave a screen). */
export const suggestions = ListReply(
  Rec({
    kind: Type.Union([
      Type.Literal('school'),
      Type.Literal('major'),
      Type.Literal('area'),
      Type.Literal('keyword'),
    ]),
    id: Type.Integer(),
    title: Str,
    path: Str,
  }),
);
export const search = ListReply(Type.Union([SchoolHit, BrochureHit, RecordHit]));
