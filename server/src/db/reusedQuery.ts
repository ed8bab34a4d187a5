import { type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, SqliteAdapter } from 'kysely';
import { LRUCache } from 'lru-cache';

import { nameStatement } from './namedStatements.js';

// Building and compiling a query with Kysely costs more than running it from a kept
// statement. A query sent on every poll (the session check, the answer's counters) or on
// every rebuild of a group's records is compiled here once per database, with a marker in
// place of each value, and later runs only swap the values into its parameters. A list of
// values (the ids of an `in`) takes one parameter per entry, so the query is compiled once
// per length of its lists.

/** A value of a reused query: one parameter, or a list of them. */
type Value = string | number | readonly number[];

/** Stands in for a value (or one entry of a list) while the query is compiled, so its place among the parameters is known. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

type Source = { name: string; index: number | null } | { fixed: unknown };

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the value (or list entry) it takes, or a fixed value. */
  sources: Source[];
}

/** Lengths of lists compiled for, per query and database: ids lists come in many lengths, so the kept ones are bounded. */
const shapesKept = 64;

/**
 * A query built by `build` once per database (the adapter tells its dialect) and length of
 * its lists, run again with new values. `build` must pass each value to the query as it is,
 * not work on it: a value that does not reach the parameters unchanged is refused when the
 * query is compiled.
 */
export function reusedQuery<Database, Values extends Record<string, Value>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  // Keyed by the adapter, which a database shares with its transactions.
  const compiledFor = new WeakMap<DialectAdapter, LRUCache<string, Compiled<Row>>>();

  function compile(db: Kysely<Database>, values: Values): Compiled<Row> {
    const slots = Object.fromEntries(
      Object.entries(values).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.map((_, index) => new Slot(name, index)) : new Slot(name, null),
      ]),
    );
    // The slots take the values' places only while compiling; none reaches the database.
    const query = build(db, slots as unknown as Values).compile();
    const sources: Source[] = query.parameters.map((parameter) =>
      parameter instanceof Slot ? { name: parameter.name, index: parameter.index } : { fixed: parameter },
    );
    for (const slot of Object.values(slots).flat()) {
      if (!sources.some((source) => 'name' in source && source.name === slot.name && source.index === slot.index)) {
        throw new Error(`the value ${slot.name} does not reach the query's parameters as it is`);
      }
    }
    // On PostgreSQL the text also runs as a prepared statement.
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) nameStatement(query.sql);
    return { query, sources };
  }

  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let shapes = compiledFor.get(adapter);
    if (shapes === undefined) {
      shapes = new LRUCache({ max: shapesKept });
      compiledFor.set(adapter, shapes);
    }
    const shape = Object.entries(values)
      .map(([name, value]) => (Array.isArray(value) ? `${name}[${value.length}]` : name))
      .join(',');
    let compiled = shapes.get(shape);
    if (compiled === undefined) {
      compiled = compile(db, values);
      shapes.set(shape, compiled);
    }
    const parameters = compiled.sources.map((source) => {
      if (!('name' in source)) return source.fixed;
      const value = values[source.name];
      return source.index === null ? value : (value as readonly number[])[source.index];
    });
    const result = await db.executeQuery<Row>({ ...compiled.query, parameters });
    return result.rows;
  };
}
