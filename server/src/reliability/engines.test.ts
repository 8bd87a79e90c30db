import fs from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Every package installed, for the server or for the tests, runs on the Node.js the project
// supports: a dependency that wants a newer one fails on the machines we deploy to.
describe('installed packages', () => {
  it('all accept the Node.js of engines.node', () => {
    const project = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    const oldest = semver.minVersion(project.engines.node)!.version;
    const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([where, p]) => where !== '' && !p.optional)
      .map(([where, p]) => [where, Array.isArray(p.engines) ? undefined : p.engines?.node] as const)
      .filter(([, range]) => range && !semver.satisfies(oldest, range, { includePrerelease: true }));
    expect(refusing).toEqual([]);
  });
});
