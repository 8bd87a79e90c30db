// The five programme-class landings: one design, told apart by this table.

import { CLASS_LANDING_CONTENT, type ProgrammeClassId } from '#contract';
import bmlc from '@/static/icons/bmlc.svg';
import bmsj from '@/static/icons/bmsj.svg';
import skfs from '@/static/icons/skfs.svg';
import xxfy from '@/static/icons/xxfy.svg';
import kskm from '@/static/icons/kskm.svg';
import xxxs from '@/static/icons/xxxs.svg';
import ksfs from '@/static/icons/ksfs.svg';
import bmzl from '@/static/icons/bmzl.svg';
import kcfl from '@/static/icons/kcfl.svg';
import rxks from '@/static/icons/rxks.svg';

/** A guide article of the block's guide row (category 5). */
export interface GuideEntry {
  name: string;
  id: number;
  /** The icon's address. */
  src: string;
}

export interface ClassLandingConfig {
  path: string;
  typeid: number;
  /** Active entry of the category header bar; undefined: no header bar (the window title names the class). */
  header?: number;
  /** Recommendation position of the banner. */
  posid: number;
  /** Content block of the headline ticker. */
  headlines: number;
  navList: GuideEntry[];
}

/** The icon of each guide title. */
const GUIDE_ICONS: Readonly<Record<string, string>> = {
  报名流程: bmlc,
  报名时间: bmsj,
  授课方式: skfs,
  学习费用: xxfy,
  考试科目: kskm,
  学习形式: xxxs,
  考试方式: ksfs,
  报名资料: bmzl,
  课程分类: kcfl,
  入学考试: rxks,
};

/** A class landing's banner position and guide row, by the content ids the server's content shares. */
function landingOf(typeid: ProgrammeClassId) {
  const { posid, guides } = CLASS_LANDING_CONTENT[typeid];
  return {
    typeid,
    posid,
    navList: guides.map(([id, name]): GuideEntry => ({ name, id, src: GUIDE_ICONS[name] })),
  };
}

export const CLASS_LANDINGS = {
  tdxl: { path: 'pages/tdxl/tdxl', headlines: 352, ...landingOf(7) },
  zyss: { path: 'pages/zyss/zyss', headlines: 353, ...landingOf(8) },
  zzbs: { path: 'pages/zzbs/zzbs', header: 2, headlines: 354, ...landingOf(69) },
  gjyx: { path: 'pages/gjyx/gjyx', header: 3, headlines: 355, ...landingOf(70) },
  zwhb: { path: 'pages/zwhb/zwhb', header: 4, headlines: 356, ...landingOf(71) },
} satisfies Record<string, ClassLandingConfig>;
