import fs from 'node:fs';
import path from 'node:path';

const resultsDir = path.join(path.resolve(path.dirname(new URL(import.meta.url).pathname)), 'results');

/** Prints `rows` as a table and writes `{ ...meta, rows }` to bench/results/<name>.json. */
export function report(name: string, title: string, meta: Record<string, unknown>, rows: object[]): void {
  console.log(`\n${title}`);
  console.table(rows);
  fs.mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), ...meta, rows }, null, 2) + '\n');
  console.log(`written to ${path.relative(process.cwd(), file)}`);
}

/** Whether a figure meets its target, as the tables show it. */
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

export const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
