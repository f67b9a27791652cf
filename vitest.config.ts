// Unit tests live next to the code; DOM modules opt into happy-dom per file.
import { defineConfig } from 'vitest/config';
import { screenPartials } from './build/screen-partials.ts';

export default defineConfig({
  // partial files that modules import as markup
  plugins: [screenPartials(import.meta.dirname)],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    // the tests of the PostgreSQL engine itself run with the service's tests on it
    exclude: process.env.TEST_DATABASE === 'postgres' ? [] : ['server/postgres-*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/test-setup.ts'],
    // starts PostgreSQL for the service's tests when TEST_DATABASE=postgres
    globalSetup: ['server/postgres-test-setup.ts'],
    // every statement is a round trip to the server there
    testTimeout: process.env.TEST_DATABASE === 'postgres' ? 30_000 : 5000,
  },
});
