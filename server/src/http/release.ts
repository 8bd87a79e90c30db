import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SOURCES = ['server/src', 'contract'].map((dir) => path.join(ROOT, dir));
/** The versions of the libraries that write the replies. */
const LOCK_FILE = path.join(ROOT, 'package-lock.json');

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
    });
}

let release: string | undefined;

/**
 * What identifies the server's code: a hash of its sources (the server runs them as they are)
 * and of the library versions it runs with. Every process and machine of one deployment has the
 * same; a new deployment, whose replies may read differently on the same content, has another,
 * so the validators it hands out change too.
 */
export function serverRelease(): string {
  if (release === undefined) {
    const hash = crypto.createHash('sha1');
    for (const root of SOURCES) {
      for (const file of sourceFiles(root))
        hash.update(path.relative(root, file)).update(fs.readFileSync(file));
    }
    if (fs.existsSync(LOCK_FILE)) hash.update(fs.readFileSync(LOCK_FILE));
    release = hash.digest('base64url');
  }
  return release;
}
