import path from 'node:path';
import { Kind } from '@sinclair/typebox';
import type { Plugin } from 'vite';
import * as catalogue from '../../contract/catalogue';
import * as envelope from '../../contract/envelope';
import * as fields from '../../contract/fields';
import * as settings from '../../contract/settings';

/** The contract's modules that build schemas, by file name, as the build itself has run them. */
const SCHEMA_MODULES: Record<string, Record<string, unknown>> = {
  'catalogue.ts': catalogue,
  'envelope.ts': envelope,
  'fields.ts': fields,
  'settings.ts': settings,
};

const isSchema = (value: unknown) => typeof value === 'object' && value !== null && Kind in value;

/**
 * A module exporting the plain values of `exports` as literals: schemas (and the schemas inside a
 * record, such as an action's request and reply) and functions are left out.
 */
export function literalModule(exports: Record<string, unknown>): string {
  return Object.entries(exports)
    .filter(([, value]) => typeof value !== 'function' && !isSchema(value))
    .map(
      ([name, value]) =>
        `export const ${name} = ${JSON.stringify(value, (_key, inner: unknown) => (isSchema(inner) ? undefined : inner))};`,
    )
    .join('\n');
}

/**
 * The app reads the contract's values (action addresses, setting keys, statuses) but never checks
 * a schema: the server does. So in the app's build the contract's schema modules become their
 * values, and the schema library (about a third of the start chunk) and the building of some
 * hundred schemas before the first draw stay out. A schema module not listed here fails the
 * build rather than bringing the library back; an app import of a left-out function fails it
 * as a missing export.
 */
export function contractValuesPlugin(contractDir: string): Plugin {
  const inContract = (id: string) => path.dirname(id) === contractDir;
  return {
    name: 'quillmere-contract-values',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!inContract(id)) return null;
      const values = SCHEMA_MODULES[path.basename(id)];
      return values ? literalModule(values) : null;
    },
    transform(code, id) {
      if (inContract(id) && /^import (?!type )[^;]*from '@sinclair\/typebox'/m.test(code))
        this.error(
          `${path.basename(id)} builds schemas: add it to the contract values the app is built with`,
        );
      return null;
    },
  };
}
