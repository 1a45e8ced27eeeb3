/*
 * Brings the configured database up to the latest schema, then runs the operator command given in
 * the arguments, closing the connection even when either step throws.
 */
import { databaseLocation } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { AdminError } from '../src/ops/admin-commands';
import { runAdmin } from '../src/ops/admin-cli';

async function main(): Promise<void> {
  const db = openDatabase(databaseLocation());
  try {
    await migrateToLatest(db);
    await runAdmin(process.argv.slice(2), db, (line) => console.log(line));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  // Command errors and argument-parsing errors print their message alone; anything else is printed
  // whole, stack included.
  const known = error instanceof AdminError || (error as { code?: string } | null)?.code?.startsWith('ERR_PARSE_ARGS');
  console.error(known ? (error as Error).message : error);
  process.exit(2);
});
