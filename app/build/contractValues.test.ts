/*
 * Checks that the build replaces the contract's schema modules with their plain values. One test
 * feeds literalModule a small hand-made record. The others call the plugin's load and transform
 * hooks directly, without running Vite, on paths inside the contract folder. Importing the plugin
 * also runs the real contract modules, so the catalogue test sees the app's actual entries.
 */
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { contractValuesPlugin, literalModule } from './contractValues';

/**
 * Reads the generated module back: one match per line, with the text between the equals sign and
 * the closing semicolon parsed as JSON. This relies on JSON.stringify writing each value on a
 * single line; a value that is not valid JSON makes the test throw.
 */
const valuesOf = (source: string): Record<string, unknown> =>
  Object.fromEntries(
    [...source.matchAll(/^export const (\w+) = (.*);$/gm)].map(([, name, json]) => [name, JSON.parse(json)]),
  );

describe('contract values for the app', () => {
  it('keeps plain values and what a record holds beside its schemas, and leaves out schemas and functions', () => {
    const source = literalModule({
      catalogue: {
        getArea: {
          action: 'getArea',
          base: 'content',
          method: 'GET',
          request: Type.Object({}),
          reply: Type.String(),
        },
        login: {
          action: 'myLogin',
          base: 'user',
          session: true,
          request: Type.Object({}),
          reply: Type.Any(),
        },
      },
      STATUS: { ok: 200, empty: 202 },
      KEYS: ['contentBase', 'userBase'],
      FormValue: Type.Union([Type.String(), Type.Number()]),
      requestFields: () => Type.Object({}),
    });
    expect(valuesOf(source)).toEqual({
      catalogue: {
        getArea: { action: 'getArea', base: 'content', method: 'GET' },
        login: { action: 'myLogin', base: 'user', session: true },
      },
      STATUS: { ok: 200, empty: 202 },
      KEYS: ['contentBase', 'userBase'],
    });
  });

  // Resolved against the working directory, so the tests must run from the folder that holds
  // contract. The plugin compares this path exactly with the folder of each id.
  const contractDir = path.resolve('contract');
  const plugin = contractValuesPlugin(contractDir);
  const load = plugin.load as (id: string) => string | null;
  const transform = plugin.transform as (
    this: { error(message: string): never },
    code: string,
    id: string,
  ) => null;
  // Stands in for the bundler's plugin context. Its error must throw, because transform would
  // otherwise carry on and return null.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };

  it('hands the app the real catalogue as addresses only', () => {
    const { catalogue } = valuesOf(load(path.join(contractDir, 'catalogue.ts'))!) as {
      catalogue: Record<string, Record<string, unknown>>;
    };
    expect(catalogue.getArea).toEqual({ action: 'getArea', base: 'content', method: 'GET' });
    expect(Object.values(catalogue).every((entry) => !('request' in entry) && !('reply' in entry))).toBe(
      true,
    );
    // forms.ts is in the contract folder but not in the plugin's table, so load returns null and
    // leaves reading the file to the bundler.
    expect(load(path.join(contractDir, 'forms.ts'))).toBeNull();
  });

  it.each([
    ['a schema module it does not know', "import { Type } from '@sinclair/typebox';", true],
    ['a module importing only types', "import type { Static } from '@sinclair/typebox';", false],
  ])('on %s (schema-building code fails the build)', (_what, code, fails) => {
    const run = () => transform.call(context, code, path.join(contractDir, 'grades.ts'));
    if (fails) expect(run).toThrow(/grades\.ts builds schemas/);
    else expect(run()).toBeNull();
  });
});
