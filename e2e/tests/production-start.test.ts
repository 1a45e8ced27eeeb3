/*
 * Builds the server, starts it through npm with production settings and signs in through the real
 * login screen. A local HTTP server stands in for the SMS provider: it checks the signature of
 * each message and keeps the code, which the test later types in. The captcha answer is read from
 * the SQLite file the started server uses, so test and child process share the temporary
 * directory, the database path and the secret. The setup step compiles the server before either
 * test runs, and the teardown stops the child before deleting its data.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, touchDrag } from '../support/browser';

const repoRoot = resolve(import.meta.dirname, '../..');
const SECRET = 'e2e-webhook-secret';
/**
 * Created while the module loads because the database path and the environment for the child are
 * derived from it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tallyo-production-'));
const dbFile = join(dataDir, 'tallyo.sqlite');
/** Codes the webhook received with a good signature, by mobile. */
const delivered = new Map<string, string>();
/**
 * Counted, not thrown: the webhook handler runs outside the test function, so the test checks
 * afterwards that the count stayed 0.
 */
let badSignatures = 0;
let webhook: Server;
let server: ChildProcess | undefined;
let browser: Browser;

/**
 * The inherited environment is spread first so that the values below override it while things like
 * PATH remain. Passing port 0 lets the system choose a free port; the real address is then read
 * from the server's output.
 */
function productionEnv(webhookUrl: string, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'production',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: webhookUrl,
    SMS_WEBHOOK_SECRET: SECRET,
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_FILE: dbFile,
    UPLOAD_DIR: join(dataDir, 'uploads'),
    STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(repoRoot, 'app/dist'),
    SEED_DEMO: '1',
    LOG_LEVEL: 'warn',
  };
}

/** Runs `npm run serve` and resolves with its address once it says it is running. */
async function serve(env: NodeJS.ProcessEnv): Promise<string> {
  // Its own process group, so the signal reaches the node process npm started, not only npm.
  server = spawn('npm', ['run', 'serve'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  // Output arrives in arbitrary chunks, so it is collected and searched as a whole; the address
  // line may be split between two of them.
  let output = '';
  return new Promise((found, failed) => {
    server!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+) \(started in \d+ ms\)/.exec(output);
      if (match) found(match[1]!);
    });
    // Error output goes into the same text so that a failed start shows its reason in the
    // rejection below.
    server!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A promise settles only once, so the exit caused later by the teardown has no effect after
    // the address was found.
    server!.once('exit', () => failed(new Error(`serve exited:\n${output}`)));
  });
}

beforeAll(async () => {
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: join(repoRoot, 'server'), encoding: 'utf8' });
  // The status is null when the build was ended by a signal or could not be started, so comparing
  // with 0 covers those cases as well.
  if (built.status !== 0) throw new Error(built.stderr);
  webhook = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // The signature is computed over the body text as received. Parsing and serialising it again
      // could change the text and make a good signature fail.
      const expected = `sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`;
      if (request.headers['x-signature'] !== expected) {
        badSignatures += 1;
        return void response.writeHead(401).end();
      }
      const { mobile, code } = JSON.parse(body) as { mobile: string; code: string };
      delivered.set(mobile, code);
      response.writeHead(200).end();
    });
  });
  await new Promise<void>((listening) => webhook.listen(0, '127.0.0.1', listening));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // `exitCode` is null while the process has not exited by itself; waiting for the exit of one
  // that is already gone would never end.
  if (server && server.exitCode === null) {
    // The wait is set up before the signal is sent, so a quick exit cannot be missed.
    const exited = once(server, 'exit');
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // detached.
    process.kill(-server.pid!, 'SIGTERM');
    await exited;
  }
  webhook?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('refuses TEST_HOOKS=1 in production with a clear message', () => {
  // `spawnSync` returns only when the command has ended, so this also requires the server to
  // refuse and exit by itself instead of staying up.
  const refused = spawnSync('npm', ['run', 'serve'], {
    cwd: repoRoot,
    env: { ...productionEnv('http://127.0.0.1:9/sms', 0), TEST_HOOKS: '1' },
    encoding: 'utf8',
  });
  expect(refused.status).not.toBe(0);
  expect(refused.stderr).toContain('TEST_HOOKS=1 is not allowed with NODE_ENV=production');
});

it('starts compiled in production and signs in through the screen with a code the webhook received', async () => {
  const { port } = webhook.address() as AddressInfo;
  const url = await serve(productionEnv(`http://127.0.0.1:${port}/sms`, 0));
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(url);
  await page.getByText('Tallyo会员管理系统').waitFor();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');

  // Starts listening before the tap that triggers the request; a fast response could otherwise
  // pass unseen.
  const built = page.waitForResponse((response) => response.url().includes('common/v1/slideCode/build'));
  await page.getByText('获取验证码', { exact: true }).tap();
  const { enXr } = ((await (await built).json()) as { data: { enXr: string } }).data;
  // No test hooks in production: the answer is read where the server keeps it.
  const reader = new Database(dbFile, { readonly: true });
  // The table is looked up by the SHA-256 hex digest of the key the browser received, so the test
  // hashes it in the same way to find its row.
  const { xr } = reader.prepare('select xr from slide_captchas where key_hash = ?').get(createHash('sha256').update(enXr).digest('hex')) as { xr: number };
  reader.close();
  const handle = page.locator('.lumo-slide-code__handle');
  await handle.waitFor();
  const picture = page.locator('.lumo-slide-code__bg');
  // The expression is false until the picture has loaded and is its natural width afterwards, so
  // one poll checks both loading and size.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
  const box = (await handle.boundingBox())!;
  const width = (await picture.boundingBox())!.width;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // `xr` is used as a fraction of the picture's width as shown on screen, not of its natural 600
  // pixels. With a shown width of 300 and an `xr` of 0.4 the handle is dragged 120 pixels to the
  // right.
  await touchDrag(page, start, { x: start.x + xr * width, y: start.y });
  await page.getByText('验证成功').waitFor();

  // The code reaches the webhook independently of the success text on screen, so it is polled for
  // and must be six digits.
  await expect.poll(() => delivered.get('13800138000')).toMatch(/^\d{6}$/);
  expect(badSignatures).toBe(0);
  await page.getByPlaceholder('请输入验证码').fill(delivered.get('13800138000')!);
  await page.getByText('已阅读并同意').tap();
  await page.getByRole('button', { name: '登录' }).tap();
  await page.getByText('常用功能').waitFor();
  expect((await fetch(`${url}/healthz`)).status).toBe(200);
});
