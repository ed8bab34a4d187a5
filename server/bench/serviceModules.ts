// Everything the bench takes from the service, in one place: the database and its
// migrations, sessions, and the service's entry point, which the bench starts as a process
// of its own.
export { createDatabase, type Db } from '#src/db/database.js';
export { migrateToLatest } from '#src/db/migrate.js';
export { createSession } from '#src/features/auth/index.js';

/** The service's entry, relative to the server package: the service as it is started in production. */
export const serviceEntry = 'src/main.ts';

// What bench:cold-parts times step by step, in its own process.
export { buildApp } from '#src/app.js';
export { features } from '#src/features/index.js';
export { localHintBus } from '#src/hints/hints.js';
export { AnswerCache, type AnswerKey } from '#src/responseList/cache.js';
export { type GroupsAndPlans, groupsAndPlansFrom, readAnswerVersions } from '#src/responseList/compose.js';
export { gzipOf, pieceOf } from '#src/responseList/gzipPieces.js';
export type { RecordScope } from '#src/responseList/recordParts.js';
export { readSettings } from '#src/settings.js';
