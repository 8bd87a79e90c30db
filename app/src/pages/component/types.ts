/** Records as the server sends them to the list components; every field may be missing. */

export type Id = number | string;

export interface Brochure {
  id?: Id;
  thumb?: string;
  logo?: string;
  jztitle?: string;
  title?: string;
  class?: string;
  length?: string;
  fangshi?: unknown;
  skfs?: unknown;
  area?: unknown;
  xxtitle?: string;
  school_title?: string;
  major_title?: string;
  zhengshu?: unknown;
  money?: string | number;
}

export interface Article {
  id?: Id;
  catid?: Id;
  title?: string;
  thumb?: string;
  description?: string;
  class_title?: string | null;
  time?: string;
  inputtime?: string;
}

export interface School {
  id?: Id;
  thumb?: string;
  title?: string;
  /** Rank tag text: "2" 985, "3" 211, "2,3" both. */
  type?: string;
  jznum?: number | string;
}

export interface Major {
  id?: Id;
  catid?: Id;
  title?: string;
  short_title?: string;
  jianzhang_num?: number | string;
}

export interface Topic {
  url?: string;
  thumb?: string;
  title?: string;
  class?: string;
  time?: string;
}

export interface Album {
  id?: Id;
  title?: string;
  imglist?: { img?: unknown } | null;
  school_title?: string;
  time?: string;
}

export interface Slide {
  catid?: Id;
  newsid?: Id;
  mthumb?: string;
}

export interface Headline {
  title?: string;
  url?: string;
}

/** One choice of a filter panel. */
export interface FilterOption {
  id: Id;
  title: string;
}

/** A tile of the hot-schools section. */
export interface HotSchool {
  id?: Id;
  thumb?: string;
  name?: string;
}

/** A tile of the hot-majors section. */
export interface HotMajor {
  id?: Id;
  catid?: Id;
  name?: string;
}
