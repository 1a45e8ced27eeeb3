import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { userInfo } from 'node:os';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const READY = /running at http:\/\/([\d.]+):(\d+)/;

/** A server started as production starts it, from its entry file, in a process of its own. */
export interface ServerProcess {
  origin: string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (ready) resolve(`http://${ready[1]}:${ready[2]}`);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened:\n${output}`)));
  });
  return {
    origin,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A URL without a user name means the user this process runs as, as psql reads it. */
function withUser(url: string): string {
  const parsed = new URL(url);
  if (parsed.username === '' && !parsed.searchParams.has('user')) parsed.searchParams.set('user', process.env.PGUSER || userInfo().username);
  return parsed.toString();
}

/** A new empty database beside the one `baseUrl` names; answers its address and a way to drop it. */
export async function freshDatabase(baseUrl: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: withUser(baseUrl) });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database "${name}"`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists "${name}" with (force)`) };
}

/** Posts form fields as the client does; answers the status and the envelope. */
export async function postForm(
  origin: string,
  path: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<{ status: number; message: string; data: unknown }> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  const envelope = (await res.json()) as { message: string; data: unknown };
  return { status: res.status, message: envelope.message, data: envelope.data };
}
