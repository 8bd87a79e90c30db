import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bench } from 'vitest';
import { buildApp, root } from './build-app';
import { AUDITED_SCREENS } from './lighthouse/screens';
import { ONCE, report, verdict } from './report';

/**
 * What a phone downloads: the app built with its manifest (into bench/.cache/app, apart from
 * dist/app), then for the deep link of each screen the Lighthouse bench audits, every code and
 * style file it fetches (what the page names: the entry's files and the screen's chunk with all
 * it imports) and their bytes as the server sends them to a browser accepting brotli (the build's
 * .br copy; small files, which get none, as they are). Targets: home first load ≤ 120 KB gzip, no
 * other screen chunk over 30 KB gzip.
 */
const outDir = path.join(root, 'bench', '.cache', 'app');
const HOME = 'src/pages/index/index.vue';

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const bodyOf = (file: string) => fs.readFileSync(path.join(outDir, file));
const gzipBytes = (file: string) => zlib.gzipSync(bodyOf(file)).length;
const sentBytes = (file: string) => {
  const brotli = path.join(outDir, file + '.br');
  return fs.existsSync(brotli) ? fs.statSync(brotli).size : bodyOf(file).length;
};
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const sum = (files: Iterable<string>, size: (file: string) => number) =>
  [...files].reduce((total, file) => total + size(file), 0);

bench(
  'first-load bytes',
  () => {
    buildApp(outDir, ['--manifest']);
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, Chunk>;
    if (!manifest[HOME]) throw new Error(`no chunk for ${HOME} in the manifest`);

    // The files a chunk brings with it: its own, its style sheets, its static imports, recursively.
    const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
      for (const key of keys) {
        const chunk = manifest[key];
        if (!chunk || seen.has(chunk.file)) continue;
        seen.add(chunk.file);
        for (const css of chunk.css ?? []) seen.add(css);
        closure(chunk.imports ?? [], seen);
      }
      return seen;
    };
    // The page's own script and style tags (the style sheet is one the manifest may not list).
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const named = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const entryFiles = new Set([...named, ...closure(['index.html'])]);
    const deepLink = (screenKey: string) => closure([screenKey], new Set(entryFiles));

    const first = [...deepLink(HOME)];
    const firstBytes = sum(first, gzipBytes);
    const screens = Object.keys(manifest)
      .filter((k) => /^src\/pages\/(?!component\/).+\.vue$/.test(k) && k !== HOME)
      .map((k) => {
        const c = manifest[k];
        return { screen: k.replace(/^src\/|\.vue$/g, ''), bytes: sum([c.file, ...(c.css ?? [])], gzipBytes) };
      })
      .sort((a, b) => b.bytes - a.bytes);
    const largest = screens[0];
    const over = screens.filter((s) => s.bytes > 30 * 1024);

    const links = AUDITED_SCREENS.map(({ name, path: address }) => {
      const key = `src/${address.split('?')[0].replace(/^\//, '')}.vue`;
      if (!manifest[key]) throw new Error(`no chunk for ${key} in the manifest`);
      const files = [...deepLink(key)];
      return {
        link: name,
        files: files.length,
        'beyond the entry': files.length - entryFiles.size,
        'KB sent': kb(sum(files, sentBytes)),
        'KB beyond the entry': kb(sum(files, sentBytes) - sum(entryFiles, sentBytes)),
        list: files,
      };
    });
    report(
      'bundle-links',
      `Files and bytes a deep link fetches (code and styles, as sent with brotli; the entry is ${entryFiles.size} files, ` +
        `${kb(sum(entryFiles, sentBytes))} KB)`,
      { entry: [...entryFiles] },
      links.map(({ list: _list, ...row }) => row),
    );
    const rows = [
      {
        what: 'home first load (pages/index/index), JS + CSS',
        files: first.length,
        'KB gzip': kb(firstBytes),
        target: '≤ 120 KB',
        verdict: verdict(firstBytes <= 120 * 1024),
      },
      {
        what: `largest other screen chunk (${largest?.screen ?? 'none'})`,
        files: 1,
        'KB gzip': kb(largest?.bytes ?? 0),
        target: '≤ 30 KB',
        verdict: verdict(over.length === 0),
      },
    ];
    report(
      'bundle',
      `App download sizes (${screens.length + 1} screens)`,
      { firstLoad: { files: first, gzipBytes: firstBytes }, screens, links },
      rows,
    );
  },
  ONCE,
);
