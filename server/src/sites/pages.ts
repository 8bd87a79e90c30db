/*
 * Builds complete HTML documents as strings for the mobile routes. Both page kinds share one
 * stylesheet and the same escaping, which replaces each special character in a single pass, so "&"
 * becomes "&#38;" and is not escaped twice. page() also sends its document, while kefuPage() only
 * returns the text, because its caller needs it to work out the headers.
 */
import type { FastifyReply } from 'fastify';

/** The mobile site's HTML: its page frame and the live-chat page. */

export const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shared by both page kinds. kefuPage appends its own rules after these, so at equal specificity
 * the later ones win there.
 */
const PAGE_STYLE = `body{margin:0;font:15px/1.7 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333;background:#f5f6f8}
header{background:#1d4f91;color:#fff;padding:12px 16px;font-size:17px}header a{color:#fff;text-decoration:none}
main{max-width:750px;margin:0 auto;background:#fff;padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:12px}.withdrawn{padding:10px 14px;background:#fff7e6;color:#ad6800;font-size:14px;line-height:1.6}img{max-width:100%;height:auto}a{color:#2089e9}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #beccdb;padding:6px}ul{padding-left:18px}li{margin:6px 0}`;

/** A mobile-site page; inside the app (`?ly=xcx`) the site header is left out. */
export function page(
  reply: FastifyReply,
  title: string,
  body: string,
  inApp: boolean,
  status = 200,
): FastifyReply {
  const header = inApp ? '' : '<header><a href="/m/">Quillmere 移动站</a></header>';
  // The title is escaped here but the body is inserted as it is, so callers must escape plain text
  // they put into it. With no-cache a browser checks back before it reuses a stored copy.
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
 * Takes one to nine digits and exactly ".html": "12.html" gives 12 and "007.html" gives 7, while
 * "12.htm" or ten digits give undefined. The largest id, 999999999, still fits a signed 32-bit
 * integer.
 */
export const fileId = (file: string): number | undefined => {
  const m = /^(\d{1,9})\.html$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

/** The live-chat page; embedded in the app (`embed=1`) it leaves out its own title bar. */
export function kefuPage(hotline: string, hotlineDisplay: string, embedded: boolean): string {
  // The chat runs wholly in the browser: ask() shows the question, then after 600 ms a prepared
  // answer or a fallback that repeats the question. Answers are found by exact text, so a quick
  // button's label must equal its key in answers. Messages are set through textContent, so typed
  // markup shows as text. Keep a single plain script tag, because the route cuts the text between
  // the first opening and closing tags to allow it in the policy.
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
