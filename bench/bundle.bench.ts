import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bench } from 'vitest';
import { buildApp, root } from './build-app';
import { ONCE, report, verdict } from './report';

/**
 * What a phone downloads: the app built with its manifest (into bench/.cache/app, apart from
 * dist/app), then the gzip bytes of the JS and CSS of the first load of the home screen
 * (pages/index/index: the entry, its static imports and the screen's own chunk) and of each other
 * screen's chunk. Targets: home first load ≤ 120 KB, no other screen chunk over 30 KB.
 */
const outDir = path.join(root, 'bench', '.cache', 'app');
const HOME = 'src/pages/index/index.vue';

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const gzipBytes = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file))).length;
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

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
    const first = [...closure(['index.html', HOME])];
    const firstBytes = first.reduce((sum, f) => sum + gzipBytes(f), 0);

    const screens = Object.keys(manifest)
      .filter((k) => /^src\/pages\/(?!component\/).+\.vue$/.test(k) && k !== HOME)
      .map((k) => {
        const c = manifest[k];
        return {
          screen: k.replace(/^src\/|\.vue$/g, ''),
          bytes: [c.file, ...(c.css ?? [])].reduce((s, f) => s + gzipBytes(f), 0),
        };
      })
      .sort((a, b) => b.bytes - a.bytes);
    const largest = screens[0];
    const over = screens.filter((s) => s.bytes > 30 * 1024);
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
      {
        firstLoad: { files: first, gzipBytes: firstBytes },
        screens,
      },
      rows,
    );
  },
  ONCE,
);
