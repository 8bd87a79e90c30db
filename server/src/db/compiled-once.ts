import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema';
import { dialectOf } from './index';
import { statementNames } from './named-statements';

/** Stands in a query compiled once for a value given at each run: `values[arg]`, or its `item`th item. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

type Value = number | string | readonly (number | string)[];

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
  const compiled = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<R>>>();
  return async (db, ...values) => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    const shape = values.map((v) => (Array.isArray(v) ? v.length : '')).join(',');
    let query = shapes.get(shape);
    if (!query) {
      const slots = values.map((v, arg) =>
        Array.isArray(v) ? v.map((_, item) => new Slot(arg, item)) : new Slot(arg),
      );
      query = build(db, ...(slots as unknown as V)).compile();
      if (dialectOf(db) === 'postgres') statementNames.add(query.sql);
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((p) =>
      p instanceof Slot ? (p.item === undefined ? values[p.arg] : (values[p.arg] as Value[])[p.item]) : p,
    );
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
