import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench } from 'vitest';
import { childServer } from '../server/src/testing/child-server';
import { buildApp, root } from './build-app';
import { APPLIED_THROTTLING, auditScreen, firstViewOf, type FirstView } from './lighthouse/audit';
import { launchDebuggableChromium } from './lighthouse/browser';
import { AUDITED_SCREENS, type AuditedScreen } from './lighthouse/screens';
import { ONCE, report, verdict } from './report';

/**
 * Lighthouse (mobile, simulated throttling) on the built app served by the real server with the
 * demo content: LIGHTHOUSE_RUNS runs per screen (default 3), median of each figure. Targets:
 * accessibility and best practices ≥ 95 on every screen. LIGHTHOUSE_SCREENS (names, comma-separated)
 * narrows the list; LIGHTHOUSE_URL audits a server already running instead of building and starting one.
 * Run: `npm run bench -- lighthouse`.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TARGET = 95;
/** What a shared link must reach on every screen: score, largest paint, layout shift, blocking time. */
const SPEED = { performance: 95, lcpMs: 1500, cls: 0.02, tbtMs: 100 };
const fast = (f: { performance: number; lcpMs: number; cls: number; tbtMs: number }) =>
  f.performance >= SPEED.performance &&
  f.lcpMs <= SPEED.lcpMs &&
  f.cls <= SPEED.cls &&
  f.tbtMs <= SPEED.tbtMs;
/**
 * Under applied throttling a screen's own content is drawn within this time; a screen with a
 * placeholder period draws its frame within it and its content at most CONTENT_AFTER_PLACEHOLDER_MS
 * after that period ends.
 */
const CONTENT_MS = 3000;
const CONTENT_AFTER_PLACEHOLDER_MS = 300;
const contentInTime = (screen: AuditedScreen, view: FirstView) =>
  screen.placeholderMs === undefined
    ? view.contentMs <= CONTENT_MS
    : view.screenMs <= CONTENT_MS &&
      view.contentMs - view.screenMs <= screen.placeholderMs + CONTENT_AFTER_PLACEHOLDER_MS;
const wanted = process.env.LIGHTHOUSE_SCREENS?.split(',').map((s) => s.trim());
const screens = AUDITED_SCREENS.filter((s) => !wanted || wanted.includes(s.name));

async function appServer(): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  if (process.env.LIGHTHOUSE_URL) return { baseUrl: process.env.LIGHTHOUSE_URL, stop: async () => undefined };
  const appDir = path.join(root, 'bench', '.cache', 'lighthouse-app');
  buildApp(appDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-lighthouse-data-'));
  const server = await childServer(dataDir, { APP_DIR: appDir });
  await server.start();
  return {
    baseUrl: server.baseUrl,
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

bench(
  'lighthouse',
  async () => {
    const server = await appServer();
    const browser = await launchDebuggableChromium();
    const rows = [];
    const throttledRows = [];
    // What each failed audit points at, for the JSON (the table keeps to the figures).
    const failures: Record<string, Record<string, string[]>> = {};
    try {
      for (const screen of screens) {
        const { figures, failed, where } = await auditScreen(
          server.baseUrl + screen.path,
          browser.port,
          RUNS,
        );
        rows.push({
          screen: screen.name,
          ...figures,
          target: verdict(
            figures.accessibility >= TARGET && figures.bestPractices >= TARGET && fast(figures),
          ),
          failed: failed.join(' '),
        });
        if (failed.length) failures[screen.name] = where;
      }
      for (const screen of screens) {
        const view = await firstViewOf(server.baseUrl + screen.path, browser.port, RUNS);
        throttledRows.push({
          screen: screen.name,
          screenMs: view.screenMs,
          contentMs: view.contentMs,
          afterPlaceholderMs:
            screen.placeholderMs === undefined ? '' : view.contentMs - view.screenMs - screen.placeholderMs,
          target: verdict(contentInTime(screen, view)),
        });
      }
    } finally {
      await browser.close();
      await server.stop();
    }
    report(
      'lighthouse-throttled',
      `Own content on screen under applied throttling (${APPLIED_THROTTLING.requestLatencyMs} ms latency, ` +
        `${APPLIED_THROTTLING.downloadThroughputKbps} kbit/s, CPU ${APPLIED_THROTTLING.cpuSlowdownMultiplier}×), ` +
        `median of ${RUNS} runs, ms after navigation: the frame (screen-drawn) and the content (content-drawn) marks; ` +
        `target: content ≤ ${CONTENT_MS} ms, a screen with placeholders: frame ≤ ${CONTENT_MS} ms and content ≤ ` +
        `${CONTENT_AFTER_PLACEHOLDER_MS} ms after they end`,
      {
        runs: RUNS,
        throttling: APPLIED_THROTTLING,
        target: { contentMs: CONTENT_MS, afterPlaceholderMs: CONTENT_AFTER_PLACEHOLDER_MS },
      },
      throttledRows,
    );
    report(
      'lighthouse',
      `Lighthouse, median of ${RUNS} runs (mobile, simulated throttling); target: accessibility and best practices ≥ ${TARGET}, ` +
        `performance ≥ ${SPEED.performance}, LCP ≤ ${SPEED.lcpMs} ms, CLS ≤ ${SPEED.cls}, TBT ≤ ${SPEED.tbtMs} ms`,
      { runs: RUNS, target: { accessibility: TARGET, bestPractices: TARGET, ...SPEED }, failures },
      rows,
    );
  },
  ONCE,
);
