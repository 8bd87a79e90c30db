// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { hasRecord, recommendForm, toRecord } from './record';

// Fixed addresses make the rewriting of links predictable: toRecord passes this prefix and this
// mobile base to rewriteMainSite.
vi.mock('@/App', () => ({
  appSettings: { mainSitePrefix: 'https://www.main.test/', ztImg: 'https://m.main.test/m/' },
}));

const brochures = [{ id: 1, title: 'B' }];

describe('article recommendations', () => {
  // The rows pin the order of the checks. The first has brochures and a class major, yet ifsy 1
  // wins; the second has both major flags set, yet the empty list wins; the last has neither flag
  // and falls through to the school.
  it.each([
    ['marked for the libraries', { ifsy: 1, jzTuiJian: brochures, ifmajor: 1, ifmajorzh: 0 }, 'library'],
    ['without brochures', { ifsy: 0, jzTuiJian: [], ifmajor: 1, ifmajorzh: 1 }, 'library'],
    ['of a class major', { ifsy: 0, jzTuiJian: brochures, ifmajor: 1, ifmajorzh: 0 }, 'major'],
    ['of a general major', { ifsy: 0, jzTuiJian: brochures, ifmajor: 0, ifmajorzh: 1 }, 'major'],
    ['of a school', { ifsy: 0, jzTuiJian: brochures, ifmajor: 0, ifmajorzh: 0 }, 'school'],
  ] as const)('an article %s gets the %s form', (_, fields, form) => {
    // The table is `as const`, so its empty lists are readonly; the spread makes the mutable array
    // that the parameter type asks for.
    expect(recommendForm({ ...fields, jzTuiJian: [...fields.jzTuiJian] })).toBe(form);
  });

  it('reads the server reply: "" for no brochures, numbers sent as text', () => {
    // recommendForm compares with ===, so the text '1' would never equal 1 unless toRecord
    // converted it first.
    const reply = { ifsy: '0', jzTuiJian: '', ifmajor: '1', ifmajorzh: 0, status: '98' };
    const record = toRecord(reply);
    expect(record).toMatchObject({ ifsy: 0, jzTuiJian: [], ifmajor: 1, status: 98 });
    expect(recommendForm(record)).toBe('library');
    // With brochures present the empty-list rule no longer applies: ifsy '0' reads as 0, ifmajor
    // '1' as 1, and the form becomes 'major'.
    expect(recommendForm(toRecord({ ...reply, jzTuiJian: brochures }))).toBe('major');
  });
});

describe('detail record', () => {
  // An array is an object to typeof and needs its own check; {} passes the type checks but has
  // neither an id nor a title.
  it.each([null, undefined, [], 'text', 7, {}])(
    'a reply holding %o has no record: empty head and body',
    (data) => {
      expect(hasRecord(data)).toBe(false);
      const record = toRecord(data);
      // A missing status stays undefined, while the missing flags become 0.
      expect(record).toMatchObject({ title: '', body: '', relation: [], jzTuiJian: [], status: undefined });
      expect(recommendForm(record)).toBe('library');
    },
  );

  // An id as number or text is enough, and so is a title without an id.
  it.each([{ id: 3 }, { id: '3' }, { title: 'T' }])('a reply holding %o is a record', (data) => {
    expect(hasRecord(data)).toBe(true);
  });

  it('the body is sanitised and its main-site links lead to the mobile site', () => {
    const { body } = toRecord({
      content:
        '<p><a href="https://www.main.test/news/1.html?a=1">a</a><img src="x" onerror="alert(1)"></p>' +
        '<a href="https://other.test/x">b</a><script>alert(2)</script>',
    });
    // Only the prefix is exchanged: the path news/1.html and the query ?a=1 survive, and the link
    // to the other host stays as it was.
    expect(body).toContain('href="https://m.main.test/m/news/1.html?a=1"');
    expect(body).toContain('href="https://other.test/x"');
    expect(body).not.toMatch(/onerror|script/);
  });
});
