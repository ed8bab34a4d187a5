// Everything the bench takes from the service, in one place: the database and its
// migrations, sessions, and the service's entry point, which the bench starts as a process
// of its own.
export { createDatabase, type Db } from '#src/db/database.js';
export { migrateToLatest } from '#src/db/migrate.js';
export { createSession } from '#src/features/auth/index.js';

/** The service's entry, relative to the server package: the service as it is started in production. */
export const serviceEntry = 'src/main.ts';
