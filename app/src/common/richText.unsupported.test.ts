// @vitest-environment happy-dom
// happy-dom claims DOMPurify support but lets handlers through: the sanitiser must notice and fail closed.
import { expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

it('shows markup as text where the DOM cannot sanitise', () => {
  const out = sanitizeHtml('<p onclick="steal()">正文</p><script>alert(1)</script>');
  expect(out).not.toMatch(/<p|<script/);
  expect(out).toContain('&lt;script&gt;');
  expect(out).toContain('正文');
});
