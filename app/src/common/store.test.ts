/*
 * Checks the shared filter records: what they hold on load, and that a reset writes into the same
 * object instead of replacing it. The first test reads untouched module state, so it has to run
 * before the second, which changes rules.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { majors, resetRules, rules, schools } from './store';

describe('filter selection store', () => {
  it('starts unfiltered with face-to-face teaching mode', () => {
    expect({ ...rules }).toEqual({
      xyid: 0,
      xytxt: '不限',
      zyid: 0,
      zytxt: '不限',
      lxid: 0,
      lxtxt: '不限',
      dqid: 0,
      dqtxt: '不限',
      skid: 1,
    });
    for (const record of [majors, schools]) {
      expect({ ...record }).toEqual({ lxid: 0, lxtxt: '不限', dqid: 0, dqtxt: '不限' });
    }
    expect(majors).not.toBe(schools);
  });

  it('resetRules clears earlier selections in place, so every holder sees the write', async () => {
    const held = rules;
    const mode = computed(() => held.skid);
    Object.assign(rules, { lxid: 71, lxtxt: '中外合办', dqid: 3, dqtxt: '北京', zyid: 9, zytxt: '金融' });

    resetRules({ skid: 5 });
    expect(held).toBe(rules);
    expect(mode.value).toBe(5);
    expect(held).toMatchObject({ lxid: 0, lxtxt: '不限', dqid: 0, dqtxt: '不限', zyid: 0, zytxt: '不限' });

    // skid is back to 1 although the call before set 5: a reset starts from the defaults.
    resetRules({ zyid: 12, zytxt: '工商管理' });
    expect({ ...held }).toMatchObject({ zyid: 12, zytxt: '工商管理', skid: 1, lxid: 0 });
  });
});
