import lighthouse from 'lighthouse';

/** What one Lighthouse run of a screen measured. Scores 0–100, times in ms, bytes transferred. */
export interface Figures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  accessibility: number;
  bestPractices: number;
}

/**
 * One run's figures, the ids of the accessibility and best-practice audits it failed, and for each
 * of those the elements (selectors) or sources it names.
 */
export interface Audit {
  figures: Figures;
  failed: string[];
  where: Record<string, string[]>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** One Lighthouse run (mobile, simulated throttling: Lighthouse's defaults) on a Chromium's port. */
export async function auditOnce(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failed = ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  );
  const where = Object.fromEntries(
    failed.map((id) => {
      const details = lhr.audits[id]?.details as
        | { items?: { node?: { selector?: string }; source?: { url?: string }; description?: string }[] }
        | undefined;
      const items = details?.items ?? [];
      return [
        id,
        items
          .map((item) => item.node?.selector ?? item.source?.url ?? item.description ?? '')
          .filter(Boolean),
      ];
    }),
  );
  return {
    where,
    figures: {
      performance: score('performance'),
      fcpMs: Math.round(value('first-contentful-paint')),
      lcpMs: Math.round(value('largest-contentful-paint')),
      tbtMs: Math.round(value('total-blocking-time')),
      cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
      bytes: Math.round(value('total-byte-weight')),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    },
    failed,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median of each figure over several runs, taken figure by figure. */
export function medianFigures(runs: Figures[]): Figures {
  if (runs.length === 0) throw new Error('no runs to take the median of');
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

/** `runs` audits of a screen, one after another: the median figures and every audit failed in any run. */
export async function auditScreen(url: string, port: number, runs = 3): Promise<Audit> {
  const audits: Audit[] = [];
  for (let i = 0; i < runs; i++) audits.push(await auditOnce(url, port));
  const where: Record<string, string[]> = {};
  for (const audit of audits)
    for (const [id, places] of Object.entries(audit.where))
      where[id] = [...new Set([...(where[id] ?? []), ...places])];
  return {
    figures: medianFigures(audits.map((a) => a.figures)),
    failed: [...new Set(audits.flatMap((a) => a.failed))],
    where,
  };
}

/**
 * The throttling a phone on a slow mobile network is given in DevTools, applied to the browser
 * itself (not simulated afterwards): every request waits the latency, the bandwidth is shared,
 * the processor runs four times slower.
 */
export const APPLIED_THROTTLING = {
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
};

/** When the first screen's frame and its own content were drawn (ms after navigation), by the marks the app sets. */
export interface FirstView {
  screenMs: number;
  contentMs: number;
}

/** One run under applied throttling: the app's first-view marks as the trace recorded them. */
export async function firstViewOnce(url: string, port: number): Promise<FirstView> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['user-timings'],
    throttlingMethod: 'devtools',
    throttling: APPLIED_THROTTLING,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const items = ((lhr.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] })
    ?.items ?? []) as { name: string; startTime: number }[];
  const mark = (name: string) => Math.round(items.find((i) => i.name === name)?.startTime ?? NaN);
  return { screenMs: mark('screen-drawn'), contentMs: mark('content-drawn') };
}

/** `runs` throttled runs of a screen: the median of each mark (NaN when a run never set it). */
export async function firstViewOf(url: string, port: number, runs = 3): Promise<FirstView> {
  const views: FirstView[] = [];
  for (let i = 0; i < runs; i++) views.push(await firstViewOnce(url, port));
  const of = (key: keyof FirstView) =>
    views.some((v) => Number.isNaN(v[key])) ? NaN : median(views.map((v) => v[key]));
  return { screenMs: of('screenMs'), contentMs: of('contentMs') };
}
