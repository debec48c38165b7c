import type { CompiledQuery, Compilable, DialectAdapter } from 'kysely';
import type { Db } from './database.js';

type Value = string | number;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL, the argument it takes, or -1 for a constant of the query. */
  slots: number[];
}

const mark = (i: number) => `\u0000argument ${i}\u0000`;

/**
 * A query that is built and compiled once per database and then only run with
 * new values: on the routes every signed-in request takes (the token check,
 * the league board) building and compiling cost more than running the SQL.
 * The arguments must reach the SQL as plain parameters (comparisons, inserted
 * values), not as lists or identifiers, which would change the text itself.
 * A transaction runs the query compiled for its database: both share one
 * dialect adapter, so the compiled form is kept per adapter.
 */
export function compiledOnce<A extends Value[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<DialectAdapter, Compiled<R>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (entry === undefined) {
      const marks = args.map((_, i) => mark(i));
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      if (marks.some((m) => !query.parameters.includes(m))) {
        throw new Error(`an argument of this query is not a parameter of its SQL: ${query.sql}`);
      }
      entry = { query, slots };
      compiled.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
