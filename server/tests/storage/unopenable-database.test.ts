/*
 * Starts the real server as a child process on a database path that cannot be opened, then checks
 * its exit code and both output streams. Each case makes its own bad path inside one temporary
 * folder, which is removed after the last case.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const serverDir = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'tallyo-unopenable-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function notADatabase(): string {
  const path = join(dataDir, 'notes.sqlite');
  // 19 UTF-8 bytes a line make 7,600 bytes. The file needs content, since SQLite takes an empty
  // one for a new database.
  writeFileSync(path, '这不是数据库\n'.repeat(400));
  return path;
}

function aFolder(): string {
  const path = join(dataDir, 'folder.sqlite');
  mkdirSync(path);
  return path;
}

it.each([
  ['a file that is no database', notADatabase, /file is not a database/],
  ['a folder in the file’s place', aFolder, /unable to open database file/],
])(
  'given %s, the server ends at start with one clear line',
  async (_, make, reason) => {
    const dbFile = make();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, SEED_DEMO: '0', LOG_LEVEL: 'warn', STATIC_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = await once(child, 'exit');

    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Without the trim, a closing newline would give split a second, empty entry.
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`cannot open the database ${dbFile}`);
    expect(lines[0]).toMatch(reason);
  },
  30_000,
);
