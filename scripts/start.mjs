// Builds the app when it is missing or older than its sources, then starts the server.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const built = path.join(root, 'dist', 'app', 'index.html');

function newestMtime(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.endsWith('.d.ts')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** Builds one bundle when its output is missing or older than its sources. */
function buildIfStale(name, built, sourcePaths, args) {
  const sources = sourcePaths.map((p) => path.join(root, p)).filter(fs.existsSync);
  const stale = !fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs;
  if (!stale) return;
  console.log(`Building ${name} …`);
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// BUILD_ON_START=0: the bundles were built beforehand (an image), and a start never builds.
if (process.env.BUILD_ON_START !== '0') {
  buildIfStale('the app', built, ['app', 'vite.config.ts', 'package-lock.json'], []);
  buildIfStale(
    'the staff inbox',
    path.join(root, 'dist', 'admin', 'index.html'),
    ['admin', 'package-lock.json'],
    ['-c', 'admin/vite.config.ts'],
  );
}

// WORKERS=N server processes (default one) share the port through node:cluster. They keep no
// state of their own (sessions, login codes and rate limits are in the database, or in Redis
// with REDIS_URL), so any of them answers any request. The first one migrates and, on a new
// database, seeds it before the others start; a process that dies is replaced.
const workers =
  process.env.WORKERS === undefined || process.env.WORKERS === '' ? 1 : Number(process.env.WORKERS);
if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
  console.error('WORKERS must be a whole number from 1 to 64');
  process.exit(1);
}
// Memory of a server process, measured under load with the reply cache full: V8's young
// generation at its default size (two 16 MB halves) took 24 MB more resident memory than at 4 MB,
// for the same requests per second; and glibc's per-thread allocation arenas (the threads that
// gzip replies) took another 15 MB over two arenas. glibc also raises the size from which an
// allocation gets its own mapping to the largest one freed so far, so each gzip's 256 KB of working
// memory came out of the arenas instead; held at 128 KB (given back to the system when freed), the
// traffic benchmark with the reply cache on ended 14-17 MB lower. Each can still be set from outside.
const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} ${process.execArgv.join(' ')}`;
const youngGeneration = /--max-semi-space-size/.test(nodeOptions) ? [] : ['--max-semi-space-size=4'];
process.env.MALLOC_ARENA_MAX ??= '2';
process.env.MALLOC_MMAP_THRESHOLD_ ??= String(128 * 1024);
cluster.setupPrimary({
  exec: path.join(root, 'server', 'src', 'main.ts'),
  execArgv: [...process.execArgv, ...youngGeneration, '--import', 'tsx'],
  cwd: root,
});

// A stop (SIGTERM from a container runtime or process manager, SIGINT from a terminal) goes to
// every server process, each of which finishes its requests within SHUTDOWN_TIMEOUT_SECONDS;
// one still running a few seconds past that is killed, so no process outlives the stop.
const shutdownSeconds =
  Number(process.env.SHUTDOWN_TIMEOUT_SECONDS) > 0 ? Number(process.env.SHUTDOWN_TIMEOUT_SECONDS) : 10;
let stopping = false;
const stopAll = (signal) => {
  if (stopping) return;
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  setTimeout(
    () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    },
    (shutdownSeconds + 5) * 1000,
  ).unref();
  if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
};
const started = new Set();
cluster.on('listening', (worker) => started.add(worker.id));
cluster.on('exit', (worker, code, signal) => {
  if (!stopping && !started.has(worker.id)) {
    // A process that never got to listen has a setup fault; starting it again would not help.
    console.error(`server process ${worker.process.pid} failed to start`);
    process.exitCode = code || 1;
    stopAll('SIGTERM');
  } else if (!stopping) {
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  }
  if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit();
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

cluster.fork().once('listening', () => {
  for (let i = 1; i < workers; i++) cluster.fork();
});
