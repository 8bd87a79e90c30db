import fs from 'node:fs';
import path from 'node:path';
import type { AppSettings } from '#contract';
import type { PageHead } from './page-heads';

const SITE_TITLE = 'Quillmere';
const GENERIC_DESCRIPTION = '在职研究生招生信息：招生简章、院校、专业、考试与报名。';
const DESCRIPTION_MAX = 120;
/** The screen the app opens at its root address. */
const HOME_SCREEN = 'pages/index/index';

/** Text made safe for an element's content or a double- or single-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Markup to plain text on one line, cut to `max` characters. */
export function plainSummary(text: string, max = DESCRIPTION_MAX): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...plain].length <= max ? plain : [...plain].slice(0, max - 1).join('') + '…';
}

/** JSON that cannot end the script block it sits in. */
const inertJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** The built app's page and, from Vite's manifest, the files each screen's chunk needs. */
export class AppTemplate {
  private readonly manifest: Manifest;
  private readonly entryFiles: Set<string>;
  private readonly screenFiles = new Map<string, string[]>();
  /** The site logo of the build (its icon), for previews of records without a picture. */
  readonly logo: string;

  constructor(
    readonly html: string,
    manifestText: string | undefined,
  ) {
    this.manifest = manifestText ? (JSON.parse(manifestText) as Manifest) : {};
    const entry = Object.keys(this.manifest).filter((k) => this.manifest[k].isEntry);
    this.entryFiles = new Set(entry.flatMap((k) => this.closure(k)));
    this.logo = /<link rel="icon"[^>]*href="([^"]+)"/.exec(html)?.[1] ?? '';
  }

  static read(appDir: string): AppTemplate {
    const manifestFile = path.join(appDir, '.vite', 'manifest.json');
    return new AppTemplate(
      fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
      fs.existsSync(manifestFile) ? fs.readFileSync(manifestFile, 'utf8') : undefined,
    );
  }

  private closure(key: string, seen = new Set<string>()): string[] {
    if (seen.has(key) || !this.manifest[key]) return [];
    seen.add(key);
    const chunk = this.manifest[key];
    return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => this.closure(k, seen))];
  }

  /** The files a screen loads beyond the entry's, as addresses. */
  filesOf(screenPath: string): string[] {
    let files = this.screenFiles.get(screenPath);
    if (!files) {
      files = [...new Set(this.closure(`src/${screenPath}.vue`))]
        .filter((f) => !this.entryFiles.has(f))
        .map((f) => '/' + f);
      this.screenFiles.set(screenPath, files);
    }
    return files;
  }
}

export interface PageRequest {
  /** Origin the addresses in the head are written with, e.g. "https://app.example". */
  origin: string;
  /** The page's own address, path and query. */
  address: string;
  /** Registry path of the screen, or '' for the app's root. */
  screenPath: string;
  head: PageHead;
  settings: AppSettings;
}

function headOf(template: AppTemplate, page: PageRequest): string {
  const { head, origin } = page;
  if (head.kind !== 'record') {
    const lines = [
      `<title>${SITE_TITLE}</title>`,
      `<meta name="description" content="${escapeHtml(GENERIC_DESCRIPTION)}">`,
    ];
    // The screen shows its own notice; the address is kept out of search engines.
    if (head.kind === 'missing' || head.kind === 'withdrawn')
      lines.push('<meta name="robots" content="noindex">');
    return lines.join('\n    ');
  }
  const { preview } = head;
  const title = `${preview.title}_${SITE_TITLE}`;
  const description = plainSummary(preview.summary) || GENERIC_DESCRIPTION;
  const pictureBase = page.settings.imgBaseUrl || `${origin}/Uploads/`;
  const image = preview.picture ? pictureBase + preview.picture : origin + template.logo;
  const url = origin + page.address;
  return [
    `<title>${escapeHtml(title)}</title>`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<meta property="og:type" content="article">`,
    `<meta property="og:site_name" content="${SITE_TITLE}">`,
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    `<meta property="og:image" content="${escapeHtml(image)}">`,
    `<meta property="og:url" content="${escapeHtml(url)}">`,
    `<link rel="canonical" href="${escapeHtml(url)}">`,
  ].join('\n    ');
}

/** Where the screen's first reads go, exactly as the request layer addresses them. */
export function firstReadAddresses(settings: AppSettings, head: PageHead): string[] {
  if (head.kind === 'missing') return [];
  const base = settings.contentBase || '/corvane.php?s=/Home/Xcx/';
  return head.firstReads.map((read) => {
    const query = new URLSearchParams(read.fields).toString();
    const address = base + read.action + '/';
    return query ? address + (address.includes('?') ? '&' : '?') + query : address;
  });
}

/**
 * The app's page for one address: its head, the run-time settings as a JSON block (no request
 * for them before the first draw) and, after the entry's own, preloads of the screen's code and
 * of the reads its first screenful waits for, so they travel together instead of one after the other.
 */
export function writePage(template: AppTemplate, page: PageRequest): string {
  // The root address opens the home screen.
  const preloads = template
    .filesOf(page.screenPath || HOME_SCREEN)
    .map((f) =>
      f.endsWith('.css')
        ? `<link rel="preload" as="style" href="${f}" crossorigin>`
        : `<link rel="modulepreload" crossorigin href="${f}">`,
    );
  // The reads go first: a browser opens a few connections per host (six over HTTP/1.1), and a
  // small read queued behind a dozen code files would arrive after all of them.
  const reads = firstReadAddresses(page.settings, page.head).map(
    (read) => `<link rel="preload" as="fetch" crossorigin href="${escapeHtml(read)}">`,
  );
  const settingsBlock = `<script type="application/json" id="app-settings">${inertJson(page.settings)}</script>`;
  return template.html
    .replace(/<title>[^<]*<\/title>/, () => headOf(template, page))
    .replace('</head>', () => [settingsBlock, ...reads, ...preloads, '</head>'].join('\n    '));
}
