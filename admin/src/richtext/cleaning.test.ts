// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { cleanRichText } from '../../../server/src/content/rich-text';
import { scanHtml } from '../../../server/src/content/html';
import { bodyExtensions, storedHtml } from './schema';

/** A paste as the editor stores it: cleaned by the server, then read by the editor's schema. */
function pasted(html: string) {
  // The order matters: the editor's schema reads what the cleaner left, so stored shows both steps
  // together, while removed is the cleaner's report alone. Anything the schema drops afterwards
  // would show up in stored but not in removed.
  const cleaned = cleanRichText(html);
  const editor = new Editor({ extensions: bodyExtensions(), content: cleaned.html, injectCSS: false });
  const stored = storedHtml(editor.getHTML());
  // The result is read out first, since the editor cannot be used once destroyed.
  editor.destroy();
  return { stored, removed: cleaned.removed };
}

// Each row pairs the HTML that must come out with the words the operator is shown for what was
// taken away.
describe('a pasted body, cleaned as it will be stored', () => {
  it.each([
    {
      case: 'script, event handler, inline style and span',
      html: '<p onclick="steal()" style="color:red">报名<span class="hot">时间</span></p><script>alert(1)</script>',
      stored: '<p>报名时间</p>',
      removed: ['脚本 <script>', '事件脚本 onclick', '样式', '<span> 标签（文字保留）'],
    },
    {
      case: 'a style sheet, a frame, a form and a comment',
      html: '<style>p{color:red}</style><p>正文</p><iframe src="https://evil.example/"></iframe><form action="/x"><input name="q"><button>提交</button></form><!-- 备注 -->',
      stored: '<p>正文</p><p>提交</p>',
      removed: [
        '<style> 及其内容',
        '<iframe> 及其内容',
        '<form> 标签（文字保留）',
        '<input> 标签（文字保留）',
        '<button> 标签（文字保留）',
        '注释',
      ],
    },
    {
      case: 'script addresses in a link and a picture',
      html: '<p><a href="javascript:alert(1)">看这里</a><img src="x.png" onerror="alert(1)"></p>',
      stored: '<p>看这里</p><img src="x.png">',
      removed: ['<a> 中不安全的地址', '事件脚本 onerror'],
    },
    {
      case: 'a word processor’s nested divs, an h1 and italics',
      html: '<div><div>第一段</div><div>第二段 <i>斜体</i></div></div><h1>大标题</h1><h6>注</h6>',
      stored: '<p>第一段</p><p>第二段 斜体</p><h2>大标题</h2><h4>注</h4>',
      removed: ['<i> 标签（文字保留）'],
    },
  ])('$case', ({ html, stored, removed }) => {
    const result = pasted(html);
    expect(result.stored).toBe(stored);
    // Sorted copies are compared, so the order of the report is free, but a missing, extra or
    // repeated entry still fails.
    expect([...result.removed].sort()).toEqual([...removed].sort());
  });

  // The comparison is of strings, so the body is written just as the editor serialises it:
  // paragraphs inside list items and cells, a tbody in the table, target ahead of href. A change
  // in the schema's output form fails here even when the meaning is the same.
  it('keeps headings, paragraphs, bold, lists, tables, links and pictures as they are', () => {
    const body =
      '<h2>招生对象</h2><h3>报名条件</h3><p><strong>学制</strong>两年<br>在职学习</p>' +
      '<ul><li><p>本科毕业</p></li></ul><ol><li><p>工作三年</p></li></ol>' +
      '<table><tbody><tr><th><p>项目</p></th><td colspan="2"><p>学费</p></td></tr></tbody></table>' +
      '<p><a target="_blank" href="https://www.example.cn/a">详情</a></p><img src="/Uploads/a.png" alt="校园">';
    expect(pasted(body)).toEqual({ stored: body, removed: [] });
  });

  // The bare cell text gains a paragraph, the rows gain a tbody, b becomes strong, and the div and
  // the presentational attributes go.
  it('gives what the import accepts, and what a second cleaning leaves alone', () => {
    const messy =
      '<div style="background:url(https://t.example/x)"><p class="MsoNormal" onmouseover="x()">一<b>二</b></p>' +
      '<table border="1" style="width:100%"><tr><td width="50" bgcolor="red">三</td></tr></table></div>';
    const { stored } = pasted(messy);
    expect(stored).toBe(
      '<p>一<strong>二</strong></p><table><tbody><tr><td><p>三</p></td></tr></tbody></table>',
    );
    expect(scanHtml(stored).removed).toEqual([]);
    // Cleaning has to be idempotent: otherwise a stored body would change, or be reported as
    // altered, each time it passed through the cleaner again.
    expect(cleanRichText(stored)).toEqual({ html: stored, removed: [] });
  });
});
