// What a refused write says, in PostgreSQL's codes or in better-sqlite3's.

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** A write that a unique column refused: a parallel write took the value first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A write that names a row that is gone. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
