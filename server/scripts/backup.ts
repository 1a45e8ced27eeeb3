/*
 * Copies the configured database file to the single path given as argument, then prints the page
 * count and time, or the reason it failed.
 */
import { resolve } from 'node:path';
import { databaseFile } from '../src/config';
import { backupDatabase } from '../src/ops/backup';

const USAGE = 'usage: npm run backup -- FILE   (copies the database named by DB_FILE into FILE while the server runs)';

const [target, ...rest] = process.argv.slice(2);
// Help as first argument exits 0 even with extras; no argument, or two such as a.db b.db, exits 2
// before copying starts.
if (!target || rest.length > 0 || target === '--help' || target === '-h') {
  console.log(USAGE);
  process.exit(target === '--help' || target === '-h' ? 0 : 2);
}
const source = databaseFile();
const started = performance.now();
backupDatabase(source, target).then(
  ({ pages }) => {
    console.log(`backed up ${resolve(source)} to ${resolve(target)}: ${pages} pages, integrity ok, ${Math.round(performance.now() - started)} ms`);
  },
  (error: unknown) => {
    console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
