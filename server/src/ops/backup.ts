import { existsSync, renameSync, rmSync } from 'node:fs';
import SQLite from 'better-sqlite3';

export interface BackupResult {
  pages: number;
  integrity: string;
}

/**
 * Copies a live database page by page with SQLite's online backup, so the server keeps writing while it
 * runs; the copy is written beside the target and moved into place only once it passes integrity_check.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const partial = `${target}.partial`;
  const live = new SQLite(source, { fileMustExist: true, timeout: 5_000 });
  try {
    const { totalPages } = await live.backup(partial);
    const copy = new SQLite(partial);
    let integrity: string;
    try {
      integrity = String(copy.pragma('integrity_check', { simple: true }));
      // A backup is one file: fold the copy's own log in so the file can be moved or restored alone.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy failed integrity_check: ${integrity}`);
    renameSync(partial, target);
    return { pages: totalPages, integrity };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    live.close();
  }
}
