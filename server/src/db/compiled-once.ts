import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema';
import { dialectOf } from './index';
import { statementNames } from './named-statements';
import { DirectRead } from './sqlite-reads';

/** Stands in a query compiled once for a value given at each run: `values[arg]`, or its `item`th item. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

type Value = number | string | readonly (number | string)[];

/** Compiled shapes kept per query and database, the oldest made dropped first beyond this. */
const KEPT_SHAPES = 500;

interface Compiled<R> {
  query: CompiledQuery<R>;
  direct: DirectRead;
}

/**
 * The core of both forms below: the compiled queries of each database by shape key, run with
 * each call's values.
 */
function compiler<S, V extends Value[], R>(
  build: (db: Kysely<Database>, shape: S, ...values: V) => Compilable<R>,
  shapeKey: (shape: S) => string,
  named: boolean,
): (db: Kysely<Database>, shape: S, values: V) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, Map<string, Compiled<R>>>();
  return async (db, shape, values) => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    let key = shapeKey(shape);
    for (const v of values) key += Array.isArray(v) ? `,${v.length}` : ',';
    let shaped = shapes.get(key);
    if (!shaped) {
      // Shapes come from a few choices each, but a search's limits run with its page.
      if (shapes.size >= KEPT_SHAPES) shapes.delete(shapes.keys().next().value as string);
      const slots = values.map((v, arg) =>
        Array.isArray(v) ? v.map((_, item) => new Slot(arg, item)) : new Slot(arg),
      );
      const query = build(db, shape, ...(slots as unknown as V)).compile();
      if (named && dialectOf(db) === 'postgres') statementNames.add(query.sql);
      shaped = { query, direct: new DirectRead(query.sql) };
      shapes.set(key, shaped);
    }
    const { query, direct } = shaped;
    const parameters = query.parameters.map((p) =>
      p instanceof Slot ? (p.item === undefined ? values[p.arg] : (values[p.arg] as Value[])[p.item]) : p,
    );
    return direct.run<R>(db, parameters) ?? (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/**
 * A query of a fixed shape built and compiled to SQL once per database connection, then run with
 * each call's values. Kysely builds and compiles every query anew; on the reads every page makes
 * (a brochure's row, the entries of a list) that took as long as running the statement. `build`
 * is called once per shape with stand-ins for the values, which it may only pass on as values
 * (not branch on); a list's length is part of its shape. On PostgreSQL the compiled text goes out
 * as a named statement, so each connection also parses and plans it only once.
 */
export function compiledOnce<V extends Value[], R>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<R>,
): (db: Kysely<Database>, ...values: V) => Promise<R[]> {
  const run = compiler(
    (db, _shape: null, ...values: V) => build(db, ...values),
    () => '',
    true,
  );
  return (db, ...values) => run(db, null, values);
}

/**
 * A query whose form depends on a few choices (which filters are set, the order): compiled
 * once per combination of `shape` (a plain value, compared by its JSON) and list lengths.
 * `build` may branch on `shape`, never on the values.
 */
export function compiledPerShape<S, V extends Value[], R>(
  build: (db: Kysely<Database>, shape: S, ...values: V) => Compilable<R>,
): (db: Kysely<Database>, shape: S, ...values: V) => Promise<R[]> {
  // Not a named statement on PostgreSQL: after a few runs it may keep one plan for every value,
  // and a filter's values differ too much for that (library pages 7–9 % slower named).
  const run = compiler(build, (shape: S) => JSON.stringify(shape), false);
  return (db, shape, ...values) => run(db, shape, values);
}
