/*
 * Holds the editor's forms to the server's record kinds and exchange format, so a field added on
 * one side only fails here. One test compares the kinds; the other runs once per form and derives
 * the expected names from the section's fields plus its child field, less those in NOT_SHOWN.
 */
import { describe, expect, it } from 'vitest';
import { CHILDREN, SECTION } from '../../../../server/src/content/format';
import { RECORD_KINDS, type RecordKindName } from '../../../../server/src/content-admin/records/kinds';
import { RECORD_FORMS } from './fields';

/** Fields of the format a kind does not use: an article's activity fields, an activity's article-only ones. */
const NOT_SHOWN: Partial<Record<RecordKindName, string[]>> = {
  article: ['starttime', 'endtime', 'newadd', 'people', 'sponsor'],
  activity: ['catid', 'acceptedanswer', 'exam_type', 'year'],
};

describe('the record forms', () => {
  it('cover the editor kinds of the server, one form each', () => {
    // Both sides are sorted because order is free, yet a kind with two forms would still fail.
    expect(RECORD_FORMS.map((f) => f.kind).sort()).toEqual(Object.keys(RECORD_KINDS).sort());
  });

  it.each(RECORD_FORMS.map((f) => [f.kind, f] as const))(
    '%s shows every field of its section by its name, the counters and time of change read-only',
    (kind, form) => {
      const { section } = RECORD_KINDS[kind as RecordKindName];
      expect(form.section).toBe(section);
      // The cast allows for a section without a child entry, which then adds no name.
      const child = (CHILDREN as Record<string, { field: string }>)[section]?.field;
      const format = SECTION[section].fields.filter((f) => f.name !== 'id');
      const shown = form.fields.map((f) => f.name);
      const expected = [...format.map((f) => f.name), ...(child ? [child] : [])].filter(
        (n) => !NOT_SHOWN[kind as RecordKindName]?.includes(n),
      );
      expect([...shown].sort()).toEqual(expected.sort());
      const readOnly = form.fields.filter((f) => f.input.t === 'readonly').map((f) => f.name);
      expect(readOnly.sort()).toEqual(
        format
          .filter((f) => f.counter || f.name === 'updatetime')
          .map((f) => f.name)
          .sort(),
      );
      // A form may offer withdrawal exactly when its section has a status field.
      expect(form.withdrawable).toBe(format.some((f) => f.name === 'status'));
    },
  );
});
