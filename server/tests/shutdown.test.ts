/*
 * Runs the real server as a child process, sends it a signal and checks that it ends in an orderly
 * way: exit code 0, no write-ahead log left, no more answers. Each signal gets its own database
 * file in one temporary directory, which is removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { afterAll, expect, it } from 'vitest';

const serverDir = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'tallyo-shutdown-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it.each(['SIGTERM', 'SIGINT'] as const)(
  'on %s stops serving, closes the database and exits 0',
  async (signal) => {
    const dbFile = join(dataDir, `${signal}.sqlite`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: '0', BUSY_EVENT_LOOP_DELAY_MS: '0', DB_FILE: dbFile, SEED_DEMO: '0', LOG_LEVEL: 'warn', STATIC_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // With PORT 0 the system picks a free port, so the address is known only from what the server
    // prints. The output is gathered because the phrase may arrive split over chunks.
    const address = new Promise<string>((found) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(output);
        if (match) found(match[1]);
      });
    });
    const url = await address;
    // A kept-alive connection must not hold the shutdown up.
    expect((await fetch(`${url}/app/v1/shop/shopSetting`)).status).toBe(401);

    const exited = once(child, 'exit');
    child.kill(signal);
    // A process that the signal itself kills reports a null code, so 0 shows that the server
    // handled the signal and finished.
    const [code] = await exited;
    expect(code).toBe(0);
    // The last connection closing checkpoints the write-ahead log away.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
    await expect(fetch(url)).rejects.toThrow();
  },
  30_000,
);
