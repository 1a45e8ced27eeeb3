import type { Migration } from 'kysely';

// Every sign-in removes the sessions past their expiry; this keeps that a range scan.
export const sessionExpiry: Migration = {
  async up(db) {
    await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
  },
};
