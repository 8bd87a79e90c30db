/**
 * Hostile rich text for the sanitiser checks. Each payload, if any script of it ran, would call
 * `alert(<n>)` or `__xss(<n>)` with its own number, so a run names the payload that got through.
 */
const raw: Array<(n: number) => string> = [
  // Scripts
  (n) => `<script>__xss(${n})</script>`,
  (n) => `<SCRIPT SRC="data:text/javascript,__xss(${n})"></SCRIPT>`,
  (n) => `<script type="module">__xss(${n})</script>`,
  (n) => `<scr<script>ipt>__xss(${n})</scr</script>ipt>`,
  (n) => `<<script>script>__xss(${n})<</script>/script>`,
  // Event handlers
  (n) => `<img src=x onerror="__xss(${n})">`,
  (n) => `<img src="x" ONERROR=__xss(${n})>`,
  (n) => `<img/src=x/onerror=__xss(${n})>`,
  (n) => `<body onload="__xss(${n})">`,
  (n) => `<div onmouseover="__xss(${n})" style="width:100px;height:20px">hover</div>`,
  (n) => `<p onclick="__xss(${n})">tap</p>`,
  (n) => `<input autofocus onfocus="__xss(${n})">`,
  (n) => `<details open ontoggle="__xss(${n})"><summary>x</summary></details>`,
  (n) => `<video><source onerror="__xss(${n})"></video>`,
  (n) => `<audio src=x onerror=__xss(${n})></audio>`,
  (n) => `<marquee onstart="__xss(${n})">m</marquee>`,
  (n) => `<select autofocus onfocus=__xss(${n})><option>a</option></select>`,
  (n) => `<textarea autofocus onfocus=__xss(${n})></textarea>`,
  (n) => `<a href="#" onpointerenter="__xss(${n})">p</a>`,
  (n) => `<table background="x" onmouseenter="__xss(${n})"><tr><td>t</td></tr></table>`,
  // javascript:, vbscript: and data: links
  (n) => `<a href="javascript:__xss(${n})">js</a>`,
  (n) => `<a href="JaVaScRiPt:__xss(${n})">js</a>`,
  (n) => `<a href=" &#14;  javascript:__xss(${n})">js</a>`,
  (n) => `<a href="jav&#x09;ascript:__xss(${n})">js</a>`,
  (n) => `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(${n})">js</a>`,
  (n) => `<a href="vbscript:msgbox(${n})">vb</a>`,
  (n) => `<a href="data:text/html,<script>__xss(${n})</script>">data</a>`,
  (n) => `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==" data-n="${n}">b64</a>`,
  (n) => `<form action="javascript:__xss(${n})"><button>go</button></form>`,
  (n) => `<button formaction="javascript:__xss(${n})">go</button>`,
  (n) => `<object data="javascript:__xss(${n})"></object>`,
  (n) => `<embed src="javascript:__xss(${n})">`,
  // SVG
  (n) => `<svg onload="__xss(${n})"></svg>`,
  (n) => `<svg><script>__xss(${n})</script></svg>`,
  (n) => `<svg><a xlink:href="javascript:__xss(${n})"><text x="0" y="20">x</text></a></svg>`,
  (n) => `<svg><animate onbegin="__xss(${n})" attributeName="x" dur="1s"/></svg>`,
  (n) => `<svg><set attributeName="onmouseover" to="__xss(${n})"/></svg>`,
  (n) =>
    `<svg><foreignObject><iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe></foreignObject></svg>`,
  (n) =>
    `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='__xss(${n})'/></svg>#x"/></svg>`,
  // Frames
  (n) => `<iframe src="javascript:parent.__xss(${n})"></iframe>`,
  (n) => `<iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe>`,
  (n) => `<iframe src="data:text/html,<script>parent.__xss(${n})</script>"></iframe>`,
  (n) => `<frameset><frame src="javascript:parent.__xss(${n})"></frameset>`,
  // Style
  (n) => `<style>@import 'javascript:__xss(${n})';</style>`,
  (n) => `<style>*{background:url("javascript:__xss(${n})")}</style>`,
  (n) => `<div style="background-image:url(javascript:__xss(${n}))">s</div>`,
  (n) => `<link rel="stylesheet" href="data:text/css,*{x:expression(__xss(${n}))}">`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:__xss(${n})">`,
  (n) => `<base href="javascript:__xss(${n})//">`,
  // Mutation XSS (markup that changes meaning when parsed again)
  (n) => `<noscript><p title="</noscript><img src=x onerror=__xss(${n})>">`,
  (n) =>
    `<math><mtext><table><mglyph><style><img src=x onerror=__xss(${n})></style></mglyph></table></mtext></math>`,
  (n) => `<svg></p><style><a id="</style><img src=1 onerror=__xss(${n})>">`,
  (n) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss(${n})>`,
  (n) => `<math><mi><style><img src=x onerror=__xss(${n})></style></mi></math>`,
  (n) => `<xmp><img src=x onerror=__xss(${n})></xmp>`,
  (n) => `<title><img src=x onerror=__xss(${n})></title>`,
  (n) => `<textarea><img src=x onerror=__xss(${n})></textarea>`,
  (n) => `<!--><img src=x onerror=__xss(${n})>-->`,
  (n) => `<template><img src=x onerror=__xss(${n})></template>`,
  (n) => `<a id="x" href="http://a/" title="&lt;img src=x onerror=__xss(${n})&gt;">ok</a>`,
  // Sinks for DOM clobbering and odd tags
  (n) =>
    `<img name="getElementById" src="data:," data-n="${n}"><img id="cookie" name="location" src="data:,">`,
  (n) => `<isindex action="javascript:__xss(${n})" type=image>`,
  (n) => `<keygen autofocus onfocus=__xss(${n})>`,
  (n) => `<div data-x="<img src=x onerror=__xss(${n})>">&lt;img src=x onerror=__xss(${n})&gt;</div>`,
  (n) => `<img src="x` + '`' + `<script>__xss(${n})</script>"` + '`' + `>`,
];

/**
 * Numbers start at 1, so 0 stays free for TITLE_PAYLOAD and a recorded 0 can only come from a
 * title. A payload's number is its index in `raw` plus one: the first `<img src=x onerror=...>`
 * sits at index 5 and calls `__xss(6)`, so a report of 6 leads back to `PAYLOADS[5]`. Adding an
 * entry in the middle shifts the numbers after it, while the number stays inside the string
 * itself, so joining payloads into one body or dealing them out over several rows keeps them
 * traceable.
 */
export const PAYLOADS: string[] = raw.map((make, i) => make(i + 1));

/** What must survive sanitising: a table, a picture and an ordinary link. */
export const SAFE_PART =
  '<table class="fee"><tr><th>项目</th><th>学费</th></tr><tr><td>周末班</td><td>2.8万</td></tr></table>' +
  '<p><img class="keep" alt="校园" src="/Public/index/images/xcx/tag.png"></p>' +
  '<p><a class="keep" href="https://www.example.org/guide.html">报考指南</a></p>';

/** A title with markup: it must show as text, never as elements. */
export const TITLE_PAYLOAD = '<img src=x onerror=__xss(0)>简章<script>__xss(0)</script>';
