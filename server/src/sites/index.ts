/*
 * Registers the public GET routes for pictures and for the mobile pages. Picture routes look a
 * name up, either on disk below the uploads folder or in a fixed table of SVG texts, and answer
 * with shared restrictive headers. Page routes read a topic or record from the database, build the
 * inner markup and hand it to page(), which adds the frame. The query decides only how a page is
 * framed, and a failed lookup ends in a 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { OVERVIEW_PICTURES, PUBLIC_PICTURES } from '../drawings/fixed';
import { formatDate } from '../shared/dates';
import { contentSecurityPolicy } from '../http/headers';
import { resolveBelow } from '../shared/paths';
import { latestTopics, recordPage, topicBySlug, type RecordTable } from '../repositories/site-pages';
import { escapeHtml, fileId, kefuPage, page } from './pages';

/**
 * The image host (`/Uploads/…` from DATA_DIR/uploads), the fixed pictures (`/Public/index/images/…`)
 * and the mobile site (`/m/…`: topic pages, the pages that rewritten body links lead to, the
 * overview pictures and the live-chat page).
 */

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
};

/**
 * The plain-text 404 of the picture routes; the page routes answer with a framed HTML page
 * instead.
 */
const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('未找到');

/** Pictures may be opened on their own: no scripts may run from them. */
function pictureHeaders(reply: FastifyReply): FastifyReply {
  // Inline styles stay allowed so that an SVG can keep its own styling. The max-age of 86400
  // seconds lets a changed picture show its old version for up to a day.
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    .header('cache-control', 'public, max-age=86400');
}

function sendSvg(reply: FastifyReply, body: string | undefined): FastifyReply {
  if (body === undefined) return notFound(reply);
  return pictureHeaders(reply).type('image/svg+xml').send(body);
}

export async function registerSites(http: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx;
  const uploads = path.join(settings.dataDir, 'uploads');

  http.get('/Uploads/*', async (req, reply) => {
    const file = resolveBelow(uploads, (req.params as { '*': string })['*']);
    // The extension decides the type, in either case: "1.PNG" is sent as image/png. A file whose
    // extension is not in TYPES gets a 404 even if it exists.
    const type = file ? TYPES[path.extname(file).toLowerCase()] : undefined;
    if (!file || !type) return notFound(reply);
    // A failed stat becomes undefined, so a missing file is a 404 and not a server error; isFile
    // also turns away a folder named like a picture.
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return notFound(reply);
    return pictureHeaders(reply)
      .type(type)
      .header('content-length', stat.size)
      .send(fs.createReadStream(file));
  });

  http.get('/Public/index/images/*', async (req, reply) => {
    const file = (req.params as { '*': string })['*'];
    // hasOwn keeps names that objects inherit, such as "constructor", from counting as pictures.
    return sendSvg(reply, Object.hasOwn(PUBLIC_PICTURES, file) ? PUBLIC_PICTURES[file] : undefined);
  });
  http.get('/m/zt/fqrzyjs/images/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    return sendSvg(reply, Object.hasOwn(OVERVIEW_PICTURES, file) ? OVERVIEW_PICTURES[file] : undefined);
  });

  // The words of the app's own notice on a withdrawn record.
  const WITHDRAWN_NOTICE =
    '<p class="withdrawn">提示：此文章已停用，网站信息以最新内容为准！！！ <a href="/m/">返回首页&gt;&gt;</a></p>';
  const inApp = (query: unknown) => (query as Record<string, unknown>)?.ly === 'xcx';

  http.get('/m/kefu.html', async (req, reply) => {
    const embedded = (req.query as Record<string, unknown>)?.embed === '1' || inApp(req.query);
    // Built before the policy because hotlineDisplay is written into the script as well: another
    // number gives another script text, so the hash must be taken from the finished page.
    const html = kefuPage(settings.app.hotline, settings.app.hotlineDisplay, embedded);
    // Its one inline script is allowed by hash; any other script in the page stays blocked.
    const script = html.slice(html.indexOf('<script>') + '<script>'.length, html.indexOf('</script>'));
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', contentSecurityPolicy(settings.app, [script]))
      .send(html);
  });

  const home = async (req: { query: unknown }, reply: FastifyReply) => {
    const topics = await latestTopics(db, 30);
    const items = topics.map(
      (t) =>
        `<li><a href="/m/${escapeHtml(t.url)}">${escapeHtml(t.title)}</a> <span class="meta">${formatDate(Number(t.inputtime))}</span></li>`,
    );
    return page(reply, 'Quillmere 移动站', `<h1>专题</h1><ul>${items.join('')}</ul>`, inApp(req.query));
  };
  http.get('/m/', home);
  http.get('/m/index.html', home);

  const topic = async (req: { params: unknown; query: unknown }, reply: FastifyReply) => {
    const { slug } = req.params as { slug: string };
    // Checked before the database is asked: "mba-2" goes on to the lookup, while "MBA" or a slug
    // of 61 characters gets the 404 at once.
    if (!/^[a-z0-9-]{1,60}$/.test(slug))
      return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
    const t = await topicBySlug(db, slug);
    if (!t) return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
    // The title is plain text and is escaped for the heading; content is stored HTML and goes in
    // as markup.
    return page(
      reply,
      t.title,
      `<h1>${escapeHtml(t.title)}</h1><div class="meta">${formatDate(Number(t.inputtime))}</div>${t.content}`,
      inApp(req.query),
    );
  };
  http.get('/m/zt/:slug/', topic);
  http.get('/m/zt/:slug/index.html', topic);

  // Pages that the links inside article, brochure, school and major texts lead to.
  const record =
    (table: RecordTable) => async (req: { params: unknown; query: unknown }, reply: FastifyReply) => {
      // "12.html" gives id 12; a name that fileId cannot read skips the query and shares the 404
      // of an unknown record.
      const id = fileId((req.params as { file: string }).file);
      const r = id === undefined ? undefined : await recordPage(db, table, id);
      if (!r) return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
      const meta = r.time ? `<div class="meta">${formatDate(r.time)}</div>` : '';
      // A withdrawn record still answers with status 200 and its full content, with the notice
      // placed above the heading.
      const notice = r.withdrawn ? WITHDRAWN_NOTICE : '';
      return page(
        reply,
        r.title,
        `${notice}<h1>${escapeHtml(r.title)}</h1>${meta}${r.content}`,
        inApp(req.query),
      );
    };
  http.get('/m/news/:file', record('articles'));
  http.get('/m/jianzhang/:file', record('brochures'));
  http.get('/m/school/:file', record('schools'));
  http.get('/m/major/:file', record('general_majors'));
  // The router prefers fixed and named segments to a wildcard, so this catches only what no other
  // /m/ route matches, wherever it is registered.
  http.get('/m/*', async (req, reply) =>
    page(
      reply,
      '未找到',
      '<h1>页面不存在</h1><p><a href="/m/">返回移动站首页</a></p>',
      inApp(req.query),
      404,
    ),
  );
}
