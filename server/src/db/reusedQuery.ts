import { type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, SqliteAdapter } from 'kysely';

import { nameStatement } from './namedStatements.js';

// Building and compiling a query with Kysely costs more than running it from a kept
// statement. A query sent on every poll (the session check, the answer's counters) is
// compiled here once per database, with a marker in place of each value, and later runs
// only swap the values into its parameters.

/** Stands in for a value while the query is compiled, so its place among the parameters is known. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the name of the value it takes, or a fixed value. */
  sources: Array<{ name: string } | { fixed: unknown }>;
}

/**
 * A query built by `build` once per database (the adapter tells its dialect), run again with
 * new values. `build` must pass each value to the query as it is, not work on it: a value
 * that does not reach the parameters unchanged is refused when the query is compiled.
 */
export function reusedQuery<Database, Values extends Record<string, string | number>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  // Keyed by the adapter, which a database shares with its transactions.
  const compiledFor = new WeakMap<DialectAdapter, Compiled<Row>>();

  function compile(db: Kysely<Database>, names: string[]): Compiled<Row> {
    const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)]));
    // The slots take the values' places only while compiling; none reaches the database.
    const query = build(db, slots as unknown as Values).compile();
    const sources = query.parameters.map((parameter) => (parameter instanceof Slot ? { name: parameter.name } : { fixed: parameter }));
    for (const name of names) {
      if (!sources.some((source) => 'name' in source && source.name === name)) {
        throw new Error(`the value ${name} does not reach the query's parameters as it is`);
      }
    }
    // On PostgreSQL the text also runs as a prepared statement.
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) nameStatement(query.sql);
    return { query, sources };
  }

  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (compiled === undefined) {
      compiled = compile(db, Object.keys(values));
      compiledFor.set(adapter, compiled);
    }
    const parameters = compiled.sources.map((source) => ('name' in source ? values[source.name] : source.fixed));
    const result = await db.executeQuery<Row>({ ...compiled.query, parameters });
    return result.rows;
  };
}
