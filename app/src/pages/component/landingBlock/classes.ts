// The five programme-class landings: one design, told apart by this table.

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

const guide = (name: string, id: number, src: string): GuideEntry => ({ name, id, src });

export const CLASS_LANDINGS = {
  tdxl: {
    path: 'pages/tdxl/tdxl',
    typeid: 7,
    posid: 14,
    headlines: 352,
    navList: [
      guide('报名流程', 32273, bmlc),
      guide('报名时间', 32274, bmsj),
      guide('授课方式', 32275, skfs),
      guide('学习费用', 32276, xxfy),
      guide('考试科目', 32277, kskm),
    ],
  },
  zyss: {
    path: 'pages/zyss/zyss',
    typeid: 8,
    posid: 15,
    headlines: 353,
    navList: [
      guide('报名流程', 32281, bmlc),
      guide('报名时间', 32282, bmsj),
      guide('考试科目', 32283, kskm),
      guide('学习形式', 32284, xxxs),
      guide('考试方式', 32285, ksfs),
    ],
  },
  zzbs: {
    path: 'pages/zzbs/zzbs',
    typeid: 69,
    header: 2,
    posid: 16,
    headlines: 354,
    navList: [
      guide('报名流程', 32289, bmlc),
      guide('报名时间', 32290, bmsj),
      guide('报名资料', 32291, bmzl),
      guide('考试科目', 32292, kskm),
      guide('学习形式', 32293, xxxs),
    ],
  },
  gjyx: {
    path: 'pages/gjyx/gjyx',
    typeid: 70,
    header: 3,
    posid: 17,
    headlines: 355,
    navList: [
      guide('报名流程', 32297, bmlc),
      guide('报名时间', 32298, bmsj),
      guide('学习费用', 32299, xxfy),
      guide('学习形式', 32300, xxxs),
      guide('课程分类', 32301, kcfl),
    ],
  },
  zwhb: {
    path: 'pages/zwhb/zwhb',
    typeid: 71,
    header: 4,
    posid: 18,
    headlines: 356,
    navList: [
      guide('报名流程', 32305, bmlc),
      guide('报名时间', 32306, bmsj),
      guide('学习费用', 32307, xxfy),
      guide('学习形式', 32308, xxxs),
      guide('入学考试', 32309, rxks),
    ],
  },
} satisfies Record<string, ClassLandingConfig>;
