// Filter selections handed from one screen to a library tab. One instance each for the life of
// the page, shared by reference and never stored: a writer sets fields, then relaunches the
// library, which reads them on load.

import { reactive } from 'vue';

/** Text of an unfiltered dimension. */
export const ANY = '不限';

export interface RulesFilter {
  xyid: number;
  xytxt: string;
  zyid: number;
  zytxt: string;
  lxid: number;
  lxtxt: string;
  dqid: number;
  dqtxt: string;
  /** Teaching mode: 1 face-to-face classes and the general listing, 5 online classes. */
  skid: number;
}

export interface ClassAreaFilter {
  lxid: number;
  lxtxt: string;
  dqid: number;
  dqtxt: string;
}

const rulesDefaults = (): RulesFilter => ({
  xyid: 0,
  xytxt: ANY,
  zyid: 0,
  zytxt: ANY,
  lxid: 0,
  lxtxt: ANY,
  dqid: 0,
  dqtxt: ANY,
  skid: 1,
});

const classAreaDefaults = (): ClassAreaFilter => ({ lxid: 0, lxtxt: ANY, dqid: 0, dqtxt: ANY });

export const rules = reactive<RulesFilter>(rulesDefaults());
export const majors = reactive<ClassAreaFilter>(classAreaDefaults());
export const schools = reactive<ClassAreaFilter>(classAreaDefaults());

/**
 * Every brochure-library writer clears all selections (teaching mode back to 1) and sets only its
 * own: `resetRules({ skid: 5 })`, `resetRules({ lxid: 71, lxtxt: '中外合办' })`, …
 */
export function resetRules(selection: Partial<RulesFilter> = {}): void {
  Object.assign(rules, rulesDefaults(), selection);
}
