// One autocannon run in a process of its own (outside Vitest's module pipeline), cycling through
// the paths given: `node bench/autocannon-run.mjs <base url> <connections> <seconds> <path>…`.
// Requests carry the Accept-Encoding a phone's browser sends. Prints the figures as one JSON line.
import autocannon from 'autocannon';

const [url, connections, seconds, ...paths] = process.argv.slice(2);
let n = 0;
const r = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  headers: { 'accept-encoding': 'gzip, deflate, br' },
  requests: [
    {
      setupRequest: (req) => {
        req.path = paths[n++ % paths.length];
        return req;
      },
    },
  ],
});
console.log(
  JSON.stringify({
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }),
);
