import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    env: { TZ: 'UTC' },
    // With TEST_DATABASE_URL set: one migrated PostgreSQL template for the run.
    globalSetup: ['tests/support/postgres-setup.ts'],
    // Sign-in tests hash many SMS codes with scrypt; a loaded machine needs more than the default 5 s.
    testTimeout: 30_000,
  },
});
