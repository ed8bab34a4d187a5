import crypto from 'node:crypto';

import pg from 'pg';

// PostgreSQL plans every statement it is sent anew unless the statement is prepared; for the
// few queries sent on every poll (the session check, the answer counter, the chat page) the
// planning cost more than running them. Those queries (db/reusedQuery.ts) register their
// text here, and the pool's connections send them as named statements: each connection
// prepares one once and runs it again with new values.

const names = new Map<string, string>();

/** Marks a query's text as sent often: it runs as a prepared statement on each connection. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `w_${crypto.createHash('sha256').update(text).digest('hex').slice(0, 40)}`);
}

/** A pool connection that sends the named texts as prepared statements. */
export class NamingClient extends pg.Client {
  // pg's `query` has many overloads; Kysely calls it as (text, values) only, and every other
  // call passes through unchanged.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(...args: any[]): any {
    const [text, values] = args as [unknown, unknown];
    const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    if (name !== undefined) return super.query({ name, text: text as string, values: values as any[] });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (super.query as (...rest: any[]) => any)(...args);
  }
}
