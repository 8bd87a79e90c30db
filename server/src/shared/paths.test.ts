/*
 * Checks which request paths resolveBelow accepts and which it refuses.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveBelow } from './paths';

describe('resolveBelow', () => {
  it.each([
    ['school/logo/1.svg', 'school/logo/1.svg'],
    ['a b/c.svg', 'a b/c.svg'],
  ])('resolves %s inside the folder', (requested, inside) => {
    expect(resolveBelow('/srv/up', requested)).toBe(path.join('/srv/up', inside));
  });

  // Segments are judged as written: 'a/./b' would still end inside the folder, yet it is refused.
  it.each([
    '',
    '../secret',
    'a/../../secret',
    'a/./b',
    'a//b',
    '/etc/passwd',
    '.hidden',
    'a\\..\\b',
    'C:/x',
    'a\0b',
    '..',
  ])('refuses %j', (requested) => {
    expect(resolveBelow('/srv/up', requested)).toBeUndefined();
  });
});
