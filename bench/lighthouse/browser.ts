/*
 * Starts a headless Chromium on a throwaway profile and hands back its DevTools port with a
 * function to shut it down. The port is known only once the browser prints it on stderr, so
 * launching waits for that line, an early exit or a 30-second timeout.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../../e2e/browser';

export interface DebuggableBrowser {
  /** The DevTools port Lighthouse connects to. */
  port: number;
  close(): Promise<void>;
}

/**
 * The machine's Chromium, headless, quiet (no background networking, updates or sync) and with a
 * DevTools port. The sandbox is turned off only when running as root, where Chromium refuses it.
 */
export async function launchDebuggableChromium(): Promise<DebuggableBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found: set CHROME_PATH or put chromium on PATH');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-lighthouse-'));
  // Port 0 lets Chromium choose a free port, so parallel browsers do not collide.
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-quic',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk can end mid-line. The pattern needs the slash after
      // the digits, so a port 41235 cut off at 412 is not taken for the whole number.
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${seen}`));
    });
  });
  return {
    port,
    async close() {
      // Once the process has ended, its exit event will not fire again and waiting for it would
      // hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
