/*
 * Starts the real server as a child process and sends it SIGTERM while a request is only half
 * received. The request must still get its full answer, a new connection must be refused, and the
 * process must then exit with code 0.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const serverDir = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'tallyo-drain-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('on SIGTERM finishes a request already in flight before it exits, and refuses new connections', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', BUSY_EVENT_LOOP_DELAY_MS: '0', DB_FILE: join(dataDir, 'drain.sqlite'), SEED_DEMO: '0', LOG_LEVEL: 'warn', STATIC_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<URL>((found) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so the text is collected and searched as a whole.
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) found(new URL(match[1]!));
    });
  });
  const body = 'xr=10&enXr=made-up-key';
  // Headers and half the body now; the rest after the signal.
  const pending = request({
    host: url.hostname,
    port: url.port,
    method: 'POST',
    path: '/common/v1/slideCode/check',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  });
  const answered = new Promise<{ status: number; text: string }>((done, failed) => {
    pending.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => done({ status: response.statusCode ?? 0, text }));
    });
    pending.on('error', failed);
  });
  // Sends "xr=10", 5 of the 22 bytes announced, so the server has to wait for the rest.
  pending.write(body.slice(0, 5));
  // Gives the server time to receive the first half; a signal sent earlier could find no request
  // in flight.
  await new Promise((tick) => setTimeout(tick, 200));
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await new Promise((tick) => setTimeout(tick, 300));
  // Fetch rejects only when no answer comes at all; an error status such as 503 would resolve and
  // fail this check.
  await expect(fetch(`${url.origin}/healthz`)).rejects.toThrow();
  pending.end(body.slice(5));

  const answer = await answered;
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.text)).toMatchObject({ code: 400 });
  // A process ended by the signal itself would report null here, so 0 means that it shut down on
  // its own.
  const [code] = await exited;
  expect(code).toBe(0);
});
