import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own database (temp SQLite file or PostgreSQL schema).
    testTimeout: 20000,
    // Kysely's migrator looks at the tables of every schema, which races with another file
    // dropping its schema; on PostgreSQL the files therefore run one after the other.
    fileParallelism: !process.env.DATABASE_URL,
  },
});
