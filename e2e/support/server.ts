/*
 * Runs the real server as a child process with its own port, SQLite file and upload directory, so
 * test files do not share data. startServer picks the port, spawns the process, polls until it
 * answers and hands back a handle. The caller must await stop, which ends the process before
 * deleting its directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  dbFile: string;
  /** Everything the server printed, for tests that read the development SMS gateway's output. */
  output: () => string;
  stop: () => Promise<void>;
}

export interface ServerOptions {
  testHooks?: boolean;
  seedDemo?: boolean;
  env?: Record<string, string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose an unused port. The promise resolves only once the probe has
    // closed, since the server could not bind a port still held.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < deadlineMs) {
    // A crash at start-up ends the wait at once instead of using up the deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      // Any HTTP status counts as up, because fetch rejects only when no response arrives.
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`server did not answer at ${url}`);
}

/** Starts the real server (built client, temporary SQLite file) on a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyo-e2e-'));
  const dbFile = join(dataDir, 'tallyo.sqlite');
  let output = '';
  // Later entries win: the fixed values override the inherited environment, and options.env
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dataDir, 'uploads'),
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(repoRoot, 'app/dist'),
      TEST_HOOKS: options.testHooks === false ? '0' : '1',
      SEED_DEMO: options.seedDemo ? '1' : '0',
      LOG_LEVEL: 'warn',
      // Every browser test signs in from 127.0.0.1.
      SMS_PER_ADDRESS_PER_HOUR: '100000',
      // A loaded test machine stalls the event loop now and then; only the queue depth judges busy here.
      BUSY_EVENT_LOOP_DELAY_MS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are drained even if no test reads the text, as a full pipe can stall the child.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, 30_000);
  } catch (error) {
    // On failure the caller gets no handle, so the child has to be killed here.
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`, { cause: error });
  }
  return {
    url,
    dbFile,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        // Listening before the signal is sent means the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
