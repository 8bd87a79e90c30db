/*
 * Registers GET routes that answer with pictures or with HTML built on the server. Pictures come
 * from disk or from in-memory SVG tables and share one set of restrictive headers. Pages take
 * their rows from the database on each request and go through one template, which also decides
 * whether the site header is shown. Plain-text fields are escaped where they are put into markup,
 * while the stored `content` columns are HTML and are inserted as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { OVERVIEW_PICTURES, PUBLIC_PICTURES } from '../drawings/fixed';
import { formatDate } from '../shared/dates';
import { contentSecurityPolicy } from './headers';
import { resolveBelow } from '../shared/paths';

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
 * Plain text, used for the picture routes; mobile pages answer a miss with a full HTML page
 * through `page` instead.
 */
const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('未找到');

/** Pictures may be opened on their own: no scripts may run from them. */
function pictureHeaders(reply: FastifyReply): FastifyReply {
  // An SVG opened as a document can carry scripts, which `default-src 'none'` blocks. Inline
  // styles and `data:` images stay allowed because drawings may use them. `nosniff` holds the
  // browser to the declared type, and 86400 seconds lets it keep a picture for one day.
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    .header('cache-control', 'public, max-age=86400');
}

function sendSvg(reply: FastifyReply, body: string | undefined): FastifyReply {
  // Only undefined counts as missing: an empty string would still be sent as a picture.
  if (body === undefined) return notFound(reply);
  return pictureHeaders(reply).type('image/svg+xml').send(body);
}

/**
 * Each character becomes its numeric reference, so `<` gives `&#60;`. Both quote marks are
 * covered, which makes the result usable inside attribute values as well as text. The single pass
 * keeps the `&` of a new reference from being escaped again.
 */
const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PAGE_STYLE = `body{margin:0;font:15px/1.7 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333;background:#f5f6f8}
header{background:#1d4f91;color:#fff;padding:12px 16px;font-size:17px}header a{color:#fff;text-decoration:none}
main{max-width:750px;margin:0 auto;background:#fff;padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:12px}img{max-width:100%;height:auto}a{color:#2089e9}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #beccdb;padding:6px}ul{padding-left:18px}li{margin:6px 0}`;

/** A mobile-site page; inside the app (`?ly=xcx`) the site header is left out. */
function page(reply: FastifyReply, title: string, body: string, inApp: boolean, status = 200): FastifyReply {
  // `title` is escaped below, so callers pass it raw; `body` is inserted as markup, so callers
  // escape the plain text they put in it.
  const header = inApp ? '' : '<header><a href="/m/">Quillmere 移动站</a></header>';
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${header}<main>${body}</main></body></html>`,
    );
}

/**
 * Takes the id from a name such as `125.html`, giving 125; any other shape gives undefined. Nine
 * digits at most keep the number exact and within a signed 32-bit integer. `0.html` gives 0, so
 * callers must compare with undefined rather than test for a falsy value.
 */
const fileId = (file: string): number | undefined => {
  const m = /^(\d{1,9})\.html$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

/** The live-chat page; embedded in the app (`embed=1`) it leaves out its own title bar. */
function kefuPage(hotline: string, hotlineDisplay: string, embedded: boolean): string {
  // Keep a single script here, opened by a bare `<script>` tag: the route cuts out the text
  // between the first such tag and the first `</script>` to allow it by hash. The chat runs wholly
  // in the browser, with answers looked up by the exact question text and a general reply for the
  // rest. Messages are added through `textContent`, so typed markup shows as text.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线咨询</title>
<style>${PAGE_STYLE}
body{display:flex;flex-direction:column;height:100vh}#log{flex:1;overflow:auto;padding:12px}
.msg{max-width:78%;margin:8px 0;padding:8px 12px;border-radius:10px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.me{margin-left:auto;background:#d8ecff}.quick{display:flex;flex-wrap:wrap;gap:8px;padding:0 12px 8px}
.quick button{border:1px solid #2089e9;color:#2089e9;background:#fff;border-radius:14px;padding:4px 10px;font-size:13px}
form{display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #eee}input{flex:1;padding:8px;border:1px solid #ccc;border-radius:6px;font-size:15px}
form button{background:#2089e9;color:#fff;border:0;border-radius:6px;padding:0 16px;font-size:15px}</style></head>
<body>${embedded ? '' : '<header>在线咨询 · 招生老师</header>'}<div id="log"><div class="msg">您好，欢迎咨询在职研究生报考事宜！请留下您的问题，招生老师会尽快回复。也可以拨打热线 <a href="tel:${escapeHtml(hotline)}">${escapeHtml(hotlineDisplay)}</a>。</div></div>
<div class="quick"><button type="button">报考条件</button><button type="button">学费多少</button><button type="button">上课方式</button><button type="button">证书情况</button></div>
<form id="f"><input id="q" maxlength="200" placeholder="请输入您的问题" autocomplete="off"><button>发送</button></form>
<script>
var log=document.getElementById('log'),q=document.getElementById('q');
function add(text,me){var d=document.createElement('div');d.className='msg'+(me?' me':'');d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight;}
var answers={'报考条件':'同等学力申硕：大专以上学历即可报读，申请学位需本科学位且毕业满3年；专业硕士：本科毕业满3年或大专毕业满5年。（示例内容）','学费多少':'同等学力一般1.2万~5.7万，专业硕士一般1.8万~26万，以院校简章为准。（示例内容）','上课方式':'多数项目为周末班或集中班，也有网络班可在线学习。（示例内容）','证书情况':'同等学力可获硕士学位证，专业硕士可获学历证和学位证。（示例内容）'};
function ask(text){text=text.trim();if(!text)return;add(text,true);setTimeout(function(){add(answers[text]||('已收到您的问题：“'+text+'”。招生老师正在为您查询，请稍候；如需尽快答复，请拨打热线 ${escapeHtml(hotlineDisplay)} 或在线报名。'),false);},600);}
document.getElementById('f').addEventListener('submit',function(e){e.preventDefault();ask(q.value);q.value='';});
Array.prototype.forEach.call(document.querySelectorAll('.quick button'),function(b){b.addEventListener('click',function(){ask(b.textContent);});});
</script></body></html>`;
}

export async function registerSites(http: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx;
  const uploads = path.join(settings.dataDir, 'uploads');

  http.get('/Uploads/*', async (req, reply) => {
    const file = resolveBelow(uploads, (req.params as { '*': string })['*']);
    // The extension is lowercased, so `.JPG` is served like `.jpg`. One outside the table is
    // answered with 404, even if the file exists.
    const type = file ? TYPES[path.extname(file).toLowerCase()] : undefined;
    if (!file || !type) return notFound(reply);
    // A failed stat, such as for a missing file, becomes undefined and so a 404 rather than a
    // server error. The `isFile` test also turns away a directory whose name ends like a
    // picture's.
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return notFound(reply);
    // The body is a stream, whose length is not known from the stream itself, so the size from the
    // stat is sent.
    return pictureHeaders(reply)
      .type(type)
      .header('content-length', stat.size)
      .send(fs.createReadStream(file));
  });

  http.get('/Public/index/images/*', async (req, reply) => {
    const file = (req.params as { '*': string })['*'];
    // A plain lookup would also find inherited names: `constructor` would give a function instead
    // of undefined and get past the check in `sendSvg`.
    return sendSvg(reply, Object.hasOwn(PUBLIC_PICTURES, file) ? PUBLIC_PICTURES[file] : undefined);
  });
  http.get('/m/zt/fqrzyjs/images/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    return sendSvg(reply, Object.hasOwn(OVERVIEW_PICTURES, file) ? OVERVIEW_PICTURES[file] : undefined);
  });

  // Strict comparison: a repeated `ly` is parsed into an array and does not count as in the app.
  const inApp = (query: unknown) => (query as Record<string, unknown>)?.ly === 'xcx';

  http.get('/m/kefu.html', async (req, reply) => {
    const embedded = (req.query as Record<string, unknown>)?.embed === '1' || inApp(req.query);
    // The hash must cover the script exactly as sent, and the hotline text is written into it, so
    // the script is cut from the finished page rather than kept as a constant.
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
    const topics = await db
      .selectFrom('topics')
      .select(['title', 'url', 'inputtime'])
      .orderBy('inputtime', 'desc')
      .limit(30)
      .execute();
    // Stored urls have the form `zt/<slug>/`, the same form the topic route looks up, so `zt/mba/`
    // links to `/m/zt/mba/`.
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
    // A slug outside this pattern, uppercase letters included, gets the 404 page without a query.
    if (!/^[a-z0-9-]{1,60}$/.test(slug))
      return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
    const t = await db
      .selectFrom('topics')
      .select(['title', 'content', 'inputtime'])
      .where('url', '=', `zt/${slug}/`)
      .executeTakeFirst();
    if (!t) return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
    // The title is passed raw for `page` to escape, and escaped separately for the heading.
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
    (load: (id: number) => Promise<{ title: string; content: string; time?: number } | undefined>) =>
    async (req: { params: unknown; query: unknown }, reply: FastifyReply) => {
      // A malformed file name skips the query and ends in the same 404 page as an id with no row.
      const id = fileId((req.params as { file: string }).file);
      const r = id === undefined ? undefined : await load(id);
      if (!r) return page(reply, '未找到', '<h1>页面不存在</h1>', inApp(req.query), 404);
      // The date line is left out when a loader gives no time, and also for a time of 0.
      const meta = r.time ? `<div class="meta">${formatDate(r.time)}</div>` : '';
      return page(reply, r.title, `<h1>${escapeHtml(r.title)}</h1>${meta}${r.content}`, inApp(req.query));
    };
  http.get(
    '/m/news/:file',
    record(async (id) => {
      const a = await db
        .selectFrom('articles')
        .select(['title', 'content', 'inputtime'])
        .where('id', '=', id)
        .executeTakeFirst();
      // A missing row passes through as undefined, which `record` turns into the 404 page.
      return a && { title: a.title, content: a.content, time: Number(a.inputtime) };
    }),
  );
  http.get(
    '/m/jianzhang/:file',
    record(async (id) => {
      const b = await db
        .selectFrom('brochures')
        .select(['title', 'content', 'inputtime'])
        .where('id', '=', id)
        .executeTakeFirst();
      return b && { title: b.title, content: b.content, time: Number(b.inputtime) };
    }),
  );
  // No time is selected here, so the page has no date line; the major route below does the same.
  http.get(
    '/m/school/:file',
    record((id) =>
      db.selectFrom('schools').select(['title', 'content']).where('id', '=', id).executeTakeFirst(),
    ),
  );
  http.get(
    '/m/major/:file',
    record((id) =>
      db.selectFrom('general_majors').select(['title', 'content']).where('id', '=', id).executeTakeFirst(),
    ),
  );
  // The router prefers fixed and named segments to a wildcard whatever the order of registration,
  // so this takes only the `/m/` addresses that no route above matches.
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
