import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own database (temp SQLite file or PostgreSQL schema).
    testTimeout: 20000,
  },
});
