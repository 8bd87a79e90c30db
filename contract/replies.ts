import { Type } from '@sinclair/typebox';
import { Envelope } from './envelope';

export const activityDetail = Envelope(Type.Any());
export const albumDetail = Envelope(Type.Any());
export const albums = Envelope(Type.Any());
export const areaGroups = Envelope(Type.Any());
export const areaQuestions = Envelope(Type.Any());
export const areaRecords = Envelope(Type.Any());
export const articleDetail = Envelope(Type.Any());
export const articleGroup = Envelope(Type.Any());
export const articleList = Envelope(Type.Any());
export const articlesWithCounters = Envelope(Type.Any());
export const block = Envelope(Type.Any());
export const brochureDetail = Envelope(Type.Any());
export const brochureLibrary = Envelope(Type.Any());
export const brochureList = Envelope(Type.Any());
export const codeSent = Envelope(Type.Any());
export const collection = Envelope(Type.Any());
export const collectionChange = Envelope(Type.Any());
export const collegeMajors = Envelope(Type.Any());
export const colleges = Envelope(Type.Any());
export const examNews = Envelope(Type.Any());
export const examNewsSearch = Envelope(Type.Any());
export const hostOnlyLogin = Envelope(Type.Any());
export const like = Envelope(Type.Any());
export const loggedOut = Envelope(Type.Any());
export const linkage = Envelope(Type.Any());
export const majorAtSchool = Envelope(Type.Any());
export const majorBrochures = Envelope(Type.Any());
export const majorColleges = Envelope(Type.Any());
export const majorHome = Envelope(Type.Any());
export const majorLibrary = Envelope(Type.Any());
export const paperSearch = Envelope(Type.Any());
export const papers = Envelope(Type.Any());
export const popularMajors = Envelope(Type.Any());
export const popularSchools = Envelope(Type.Any());
export const recordDetail = Envelope(Type.Any());
export const regionTree = Envelope(Type.Any());
export const registration = Envelope(Type.Any());
export const schoolBrochures = Envelope(Type.Any());
export const schoolHome = Envelope(Type.Any());
export const schoolIndex = Envelope(Type.Any());
export const schoolMajors = Envelope(Type.Any());
export const search = Envelope(Type.Any());
/** Suggestions while typing: records to open by `path`, or keywords to search (`path` empty unless staff gave a screen). */
export const suggestions = Envelope(
  Type.Array(
    Type.Object({
      kind: Type.Union([
        Type.Literal('school'),
        Type.Literal('major'),
        Type.Literal('area'),
        Type.Literal('keyword'),
      ]),
      id: Type.Integer(),
      title: Type.String(),
      path: Type.String(),
    }),
  ),
);
export const slides = Envelope(Type.Any());
export const theses = Envelope(Type.Any());
export const topicRelated = Envelope(Type.Any());
export const topics = Envelope(Type.Any());
export const userRecord = Envelope(Type.Any());
export const compareChoice = Envelope(Type.Any());
export const compareBrochures = Envelope(Type.Any());

// The exam calendar and reminders of its dates.
export const keyDates = Envelope(Type.Any());
export const reminders = Envelope(Type.Any());
export const reminderChange = Envelope(Type.Any());
export const calendarFeed = Envelope(Type.Any());
export const smsOptOut = Envelope(Type.Any());
