// autocannon's request setup for bench/autocannon-run.mjs: each connection cycles through the
// paths in BENCH_PATHS, starting at a different one so the threads do not move in step.
const paths = JSON.parse(process.env.BENCH_PATHS);
let n = Math.floor(Math.random() * paths.length);

module.exports = (req) => {
  req.path = paths[n++ % paths.length];
  return req;
};
