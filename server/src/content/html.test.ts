/*
 * Runs sample rich texts through `scanHtml` and compares the parts it names as removed with the
 * list beside each sample. Where the fast scan answers by itself, the sample also goes through
 * DOMPurify on jsdom, so both paths have to agree. A separate case covers picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { fastScan, purifyScan, scanHtml } from './html';

// The fast scan must never keep what the app's sanitiser (DOMPurify) removes: wherever it gives an
// answer, DOMPurify's own answer must be the same.
const bodies: Array<[string, string[]]> = [
  ['<p>招生对象：本科毕业三年以上。</p>', []],
  ['<p>a &amp; b &lt; c</p><br><hr>', []],
  ['<table><tbody><tr><th>项目</th><td colspan="2" style="color:#c00">2年</td></tr></tbody></table>', []],
  ['<p><img src="/Uploads/content/pic-1.svg" alt="图" width="300"></p>', []],
  ['<a href="https://www.example.cn/zt/" target="_blank">专题</a> <a href="tel:4000000000">电话</a>', []],
  ['<a href="/m/school/1.html">学校</a><a href="#top">顶部</a>', []],
  ['<p onclick="steal()">x</p>', ['onclick of <p>']],
  ['<img src="/Uploads/a.png" onerror="alert(1)">', ['onerror of <img>']],
  ['<a href="javascript:alert(1)">x</a>', ['href of <a>']],
  ['<a href=" JaVaScRiPt:alert(1)">x</a>', ['href of <a>']],
  ['<a href="vbscript:msgbox(1)">x</a>', ['href of <a>']],
  ['<script>alert(1)</script><p>正文</p>', ['<script>']],
  ['<iframe src="https://evil.example/"></iframe>', ['<iframe>']],
  ['<style>body{display:none}</style>', ['<style>']],
  ['<form action="/x"><input name="q"><button>提交</button></form>', ['<form>', '<input>', '<button>']],
  ['<svg><script>alert(1)</script></svg>', ['<svg>']],
  [
    '<p style="background:url(https://x.example/t.gif)">x</p>',
    ['style of <p> (it loads or runs an address)'],
  ],
  ['<object data="x.swf"></object><embed src="x.swf">', ['<object>', '<embed>']],
];

describe('rich text check', () => {
  it.each(bodies)('%s', (html, removed) => {
    expect(scanHtml(html).removed).toEqual(removed);
    // Undefined means the scan was unsure: `onclick` is not among its kept attributes, so that row
    // was already answered by DOMPurify above.
    const fast = fastScan(html);
    // The `url(` style row gets a non-empty list from both paths, so their wording must match
    // exactly.
    if (fast) expect(fast.removed).toEqual(purifyScan(html).removed);
  });

  it('names the body pictures the app would show, for the picture check', () => {
    // Both tags pass the fast scan, so this checks its `pictures`, in document order and wherever
    // `src` stands in the tag.
    expect(
      scanHtml('<p><img src="/Uploads/a/b.png"><img alt="x" src="https://cdn.example/c.jpg"></p>').pictures,
    ).toEqual(['/Uploads/a/b.png', 'https://cdn.example/c.jpg']);
  });
});
