// One autocannon run in a process of its own (outside Vitest's module pipeline), cycling through
// the paths given: `node bench/autocannon-run.mjs <base url> <connections> <seconds> <threads> <path>…`
// (or `@<file>` of a JSON list).
// With more than one thread the connections are shared out among worker threads, so the client
// is not what limits a fast server. Requests carry the Accept-Encoding a phone's browser sends.
// Prints the figures as one JSON line.
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';

const [url, connections, seconds, threads, ...args] = process.argv.slice(2);
// A long list comes as `@<file>` holding the paths as JSON.
const paths =
  args.length === 1 && args[0].startsWith('@') ? JSON.parse(fs.readFileSync(args[0].slice(1), 'utf8')) : args;
// The worker threads load the request setup from a file; it reads the paths from here.
process.env.BENCH_PATHS = JSON.stringify(paths);
const r = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  workers: Number(threads) > 1 ? Number(threads) : undefined,
  headers: { 'accept-encoding': 'gzip, deflate, br' },
  requests: [{ setupRequest: path.join(path.dirname(new URL(import.meta.url).pathname), 'cycle-paths.cjs') }],
});
console.log(
  JSON.stringify({
    requests: r.requests.total,
    seconds: r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    bytes: r.throughput.total,
  }),
);
