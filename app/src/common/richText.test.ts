// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rewriteMainSite, sanitizeHtml } from './richText';

/**
 * Reads markup back through innerHTML into a detached div, so tests query elements and attributes
 * instead of comparing strings. Scripts inserted this way do not run.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

// Everything that can run code or leave the page unasked, wherever it survived.
function dangers(box: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of Array.from(box.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'style', 'form', 'input', 'object', 'embed', 'svg'].includes(tag))
      found.push(tag);
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.startsWith('on')) found.push(`${tag}[${attribute.name}]`);
      if (
        ['href', 'src', 'action', 'xlink:href'].includes(attribute.name) &&
        /^\s*(javascript|data):/i.test(attribute.value)
      ) {
        // An img src is exempt because a data: picture there is drawn, not run; the same address
        // in a link's href is reported.
        if (!(tag === 'img' && attribute.name === 'src'))
          found.push(`${tag}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>正文</p><script>alert(1)</script>'],
    ['image error handler', '<p>正文</p><img src="x.png" onerror="alert(1)">'],
    ['script link', '<p>正文</p><a href="javascript:alert(1)">点我</a>'],
    ['mixed-case, spaced script link', '<p>正文</p><a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['data link', '<p>正文</p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>'],
    ['frame', '<p>正文</p><iframe src="https://evil.example/"></iframe>'],
    ['style sheet', '<p>正文</p><style>body{display:none}</style>'],
    ['svg load handler', '<p>正文</p><svg onload="alert(1)"><circle r="1"/></svg>'],
    ['form posting elsewhere', '<p>正文</p><form action="https://evil.example/"><input name="pwd"></form>'],
    ['click handler beside a style', '<p style="color:red" onclick="alert(1)">正文</p>'],
  ])('drops a %s and keeps the text', (_label, html) => {
    const box = parse(sanitizeHtml(html));
    // The raw sample must trip the detector first, or the empty result below would prove nothing.
    // For the spaced, mixed-case link, the leading \s* and the i flag of the pattern give one
    // finding before sanitising.
    expect(dangers(parse(html)).length).toBeGreaterThan(0);
    expect(dangers(box)).toEqual([]);
    // Output emptied altogether would also be free of findings, so the text has to survive too.
    expect(box.textContent).toContain('正文');
  });

  it('keeps tables, pictures and ordinary links', () => {
    const html =
      '<table><tbody><tr><td colspan="2">学费</td></tr></tbody></table>' +
      '<img src="/Uploads/2025/a.jpg" alt="校园">' +
      '<a href="https://m.example.cn/news/1.html" target="_blank">详情</a>' +
      '<p style="text-align:center">居中</p>';
    const box = parse(sanitizeHtml(html));
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/Uploads/2025/a.jpg');
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://m.example.cn/news/1.html');
    // Survives because sanitizeHtml lists target in ADD_ATTR. The rel below and the lazy loading
    // above are not in the input: the afterSanitizeAttributes hook sets them.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener');
    expect(box.querySelector('p')?.getAttribute('style')).toContain('text-align');
  });

  it('adds classes per tag, in any letter case, without losing existing ones, for that call only', () => {
    const html = '<P class="lead">答</P><table><tr><TD>一</TD><td>二</td></tr></table>';
    // Option keys are lower-cased before the lookup, so TD finds the td cells. The class goes in
    // through classList, which leaves lead in place and gives "lead ps".
    const box = parse(sanitizeHtml(html, { classes: { p: 'ps', TD: 'tds' } }));
    expect(box.querySelector('p')?.className).toBe('lead ps');
    expect(Array.from(box.querySelectorAll('td')).map((td) => td.className)).toEqual(['tds', 'tds']);
    // The hook stays registered on one shared purifier and reads the module-level tagClasses, so a
    // map left over from the call above would show up here.
    expect(parse(sanitizeHtml(html)).querySelector('td')?.className).toBe('');
  });

  it('gives a stored picture its size and copies, keeping a size the text gives', () => {
    // The expected width and height are the 900x600 at the end of this name; /Uploads/a.png has no
    // such ending and stays without them.
    const stored = '/Uploads/p/0123456789abcdef0123456789abcdef_900x600.jpg';
    const box = parse(
      sanitizeHtml(`<p><img src="${stored}"><img src="${stored}" width="300"><img src="/Uploads/a.png"></p>`),
    );
    const [sized, ownWidth, other] = Array.from(box.querySelectorAll('img'));
    expect([sized.getAttribute('width'), sized.getAttribute('height')]).toEqual(['900', '600']);
    expect(sized.getAttribute('srcset')).toContain(stored.replace('.jpg', '-640.webp 640w'));
    expect(sized.getAttribute('loading')).toBe('lazy');
    // With width 300 given, no height is filled in: 600 beside 300 would distort the picture's 3:2
    // shape.
    expect([ownWidth.getAttribute('width'), ownWidth.getAttribute('height')]).toEqual(['300', null]);
    expect(other.hasAttribute('srcset') || other.hasAttribute('width')).toBe(false);
  });

  it.each([[undefined], [null], [42], ['']])('gives empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('rewriteMainSite', () => {
  const main = 'https://www.quillnet.cn';
  // The trailing slash is cut before the replacement; otherwise /news/12.html would follow it with
  // a double slash.
  const mobile = 'https://app.example.org/m/';

  // The prefix matches only where no word character, hyphen, dot plus word character or hyphen, or
  // colon plus digit follows. A longer host or a port such as :8443 therefore stays, while the
  // full stop ending a sentence does not block the rewrite.
  it.each([
    [
      'links to the main site, path and query kept',
      '<a href="https://www.quillnet.cn/news/12.html?from=a#top">一</a><a href="https://www.quillnet.cn">二</a>',
      '<a href="https://app.example.org/m/news/12.html?from=a#top">一</a><a href="https://app.example.org/m">二</a>',
    ],
    [
      'pictures and plain text too',
      '<img src="https://www.quillnet.cn/uploads/a.png"> 详见 https://www.quillnet.cn/zt/。',
      '<img src="https://app.example.org/m/uploads/a.png"> 详见 https://app.example.org/m/zt/。',
    ],
    [
      'other hosts untouched',
      '<a href="https://www.other.cn/x">a</a><a href="https://www.quillnet.cn.evil.org/x">b</a>' +
        '<a href="https://www.quillnet.cnx/x">c</a><a href="https://www.quillnet.cn:8443/x">d</a>' +
        '<a href="http://www.quillnet.cn/x">e</a>',
      '<a href="https://www.other.cn/x">a</a><a href="https://www.quillnet.cn.evil.org/x">b</a>' +
        '<a href="https://www.quillnet.cnx/x">c</a><a href="https://www.quillnet.cn:8443/x">d</a>' +
        '<a href="http://www.quillnet.cn/x">e</a>',
    ],
    [
      'a sentence ending on the bare host',
      '官网 https://www.quillnet.cn.',
      '官网 https://app.example.org/m.',
    ],
  ])('%s', (_label, html, expected) => {
    expect(rewriteMainSite(html, main, mobile)).toBe(expected);
    // A slash on the main prefix is stripped as well, so both spellings build the same pattern and
    // a bare host still matches.
    expect(rewriteMainSite(html, main + '/', mobile)).toBe(expected);
  });

  it('leaves the text alone without a main-site prefix and gives empty text for no text', () => {
    // An empty prefix returns the text early; an empty pattern would match between characters and
    // scatter the mobile base through it.
    expect(rewriteMainSite('<a href="https://www.quillnet.cn/x">a</a>', '', mobile)).toBe(
      '<a href="https://www.quillnet.cn/x">a</a>',
    );
    expect(rewriteMainSite(undefined, main, mobile)).toBe('');
  });
});
