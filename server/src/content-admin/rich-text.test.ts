/*
 * Exercises the rich-text cleaning endpoint against one staff server that all the cases share. An
 * admin gets back the cleaned HTML with a list of what was taken out; other callers and unusable
 * bodies are refused. The sign-ins must finish before the first case, because each request picks
 * its session cookie by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffServer, type StaffServer } from '../testing/staff-server';

describe('cleaning pasted rich text in /admin/', () => {
  let s: StaffServer;
  const cookies: Record<string, string> = { none: '' };
  const clean = (body: unknown, who = 'admin') =>
    s.api('POST', '/content/rich-text/clean', { cookie: cookies[who], body });

  beforeAll(async () => {
    s = await staffServer();
    cookies.admin = await s.signIn('chief', 'admin');
    cookies.teacher = await s.signIn('teacher', 'staff');
  });
  afterAll(() => s.close());

  it('answers an admin with the cleaned body and what it took out', async () => {
    const res = await clean({ html: '<p onclick="x()">简章<script>alert(1)</script></p>' });
    expect(res.code).toBe(200);
    expect(res.json()).toEqual({ html: '<p>简章</p>', removed: ['事件脚本 onclick', '脚本 <script>'] });
  });

  it.each([
    ['a staff member who is no admin', { html: '<p>x</p>' }, 'teacher', 403],
    ['no session', { html: '<p>x</p>' }, 'none', 401],
    ['a body that is no text', { html: 5 }, 'admin', 400],
    ['a body past the request limit', { html: 'x'.repeat(70_000) }, 'admin', 413],
  ])('refuses %s', async (_, body, who, code) => {
    const res = await clean(body, who);
    expect(res.code).toBe(code);
    // Every refusal must carry a message with at least one Chinese character, so a plain English
    // default error fails here.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });
});
