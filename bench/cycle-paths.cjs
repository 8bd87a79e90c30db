// autocannon's request setup for bench/autocannon-run.mjs: each connection cycles through the
// paths in BENCH_PATHS, starting at a different one so the threads do not move in step. With
// BENCH_NEW_VISITORS each request comes from an address of its own (X-Forwarded-For, for a
// server that trusts it), as from a crowd of visitors.
const paths = JSON.parse(process.env.BENCH_PATHS);
const newVisitors = process.env.BENCH_NEW_VISITORS === '1';
// Threads start far apart, so their addresses do not meet.
let n = Math.floor(Math.random() * 2 ** 24);

module.exports = (req) => {
  req.path = paths[n++ % paths.length];
  if (newVisitors)
    req.headers = { ...req.headers, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` };
  return req;
};
