/*
 * Runs the admin commands against the database of a running test app and checks their effect
 * through the HTTP routes the client uses. Most steps call runAdmin in this process and collect
 * the lines it prints, while the last test also starts the real script to see its exit code and
 * error output. The app and the shop are shared by the tests, so their order matters: disabling
 * the shop ends the session that the earlier tests use.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HELP, runAdmin } from '../../src/ops/admin-cli';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

/**
 * Returns the printed lines in order, so an expectation with a one-element array also proves that
 * nothing else was printed. A refused command shows up as a rejected promise.
 */
const admin = async (...argv: string[]): Promise<string[]> => {
  const lines: string[] = [];
  await runAdmin(argv, app.db, (line) => lines.push(line));
  return lines;
};
/**
 * Sends the main account's token. The payload key is left out when there is none, so a GET carries
 * no body.
 */
const asMain = (url: string, method: 'GET' | 'POST' = 'GET', payload?: Record<string, string>) =>
  app.inject({ method, url, headers: { 'access-token': shop.main.token }, ...(payload ? { payload } : {}) });

describe('npm run admin', () => {
  it('publishes a release the upgrade check offers, refuses a second one of the code, and withdraws it', async () => {
    const publish = ['release', 'publish', '--platform', 'Android', '--version-name', '9.1.0', '--version-code', '910', '--url', '/static/app-910.apk'];
    // The platform is typed as Android here but asked for, reported and withdrawn as android
    // below, so its case must not matter. The forced flag is what the offer shows as mode 2.
    expect(await admin(...publish, '--notes', '修复问题', '--forced')).toEqual([expect.stringMatching(/^published release \d+$/)]);
    const offer = (await app.inject({ method: 'GET', url: '/app/v1/upgrade/check?platform=android&versionCode=100' })).json().data;
    expect(offer).toMatchObject({ version: '9.1.0', versionCode: 910, explain: '修复问题', mode: 2 });
    // The repeat leaves out the notes and the forced flag; the same platform and version code are
    // enough for a refusal.
    await expect(admin(...publish)).rejects.toThrow('android 910 is already published');
    expect(await admin('release', 'withdraw', '--platform', 'android', '--version-code', '910')).toEqual(['withdrawn']);
    // With the only release withdrawn, version code 100 has nothing newer to be offered, and the
    // route answers 404.
    expect((await app.inject({ method: 'GET', url: '/app/v1/upgrade/check?platform=android&versionCode=100' })).statusCode).toBe(404);
  });

  it('adds, edits and removes an article the app reads', async () => {
    const [added] = await admin('article', 'add', '--cat', '7', '--title', '开店指南', '--content', '<p>一</p>');
    // The new id is known only from the printed line, so changing that wording breaks the steps
    // below.
    const id = /^added article (\d+)$/.exec(added!)![1]!;
    await admin('article', 'edit', id, '--title', '开店指南（新）');
    expect((await asMain(`/app/v1/article/detail?id=${id}`)).json().data).toMatchObject({ title: '开店指南（新）' });
    // The list must hold exactly this article, so no other test here may leave one behind.
    expect(await admin('article', 'list')).toEqual([expect.stringContaining('开店指南（新）')]);
    await admin('article', 'remove', id);
    expect((await asMain(`/app/v1/article/detail?id=${id}`)).statusCode).toBe(404);
    // An edit of a removed id must fail aloud instead of changing nothing in silence.
    await expect(admin('article', 'edit', id, '--title', 'x')).rejects.toThrow(`no article ${id}`);
  });

  it('adds, edits and removes a banner of the home screen', async () => {
    const [added] = await admin('banner', 'add', '--image', '/static/banner-a.png', '--shop', String(shop.shopId));
    const id = /^added banner (\d+)$/.exec(added!)![1]!;
    await admin('banner', 'edit', id, '--image', '/static/banner-b.png', '--sort', '3');
    // The banners are searched as JSON text, so the check does not depend on which field holds the
    // image.
    expect(JSON.stringify((await asMain('/app/v1/shop/home')).json().data.banners)).toContain('banner-b.png');
    await admin('banner', 'remove', id);
    expect(JSON.stringify((await asMain('/app/v1/shop/home')).json().data.banners)).not.toContain('banner-b.png');
  });

  it('sets a settings page and a support contact, and refuses an unknown setting', async () => {
    await admin('setting', 'set', 'agreement', 'https://pages.example.com/agreement.html');
    await admin('setting', 'set', 'serviceMobile', '0571-88886666');
    expect((await app.inject({ method: 'GET', url: '/app/v1/setting/query?name=agreement' })).json().data).toBe('https://pages.example.com/agreement.html');
    // An empty name is answered with an object of settings, where a given name gets just its
    // value.
    expect((await app.inject({ method: 'GET', url: '/app/v1/setting/query?name=' })).json().data.serviceMobile).toBe('0571-88886666');
    await expect(admin('setting', 'set', 'secretKey', 'x')).rejects.toThrow('unknown setting secretKey');
  });

  it('lists feedback and cancellation requests', async () => {
    expect((await asMain('/app/v1/feedback/save', 'POST', { content: '希望增加导出' })).statusCode).toBe(200);
    expect(await admin('feedback', 'list')).toEqual([expect.stringContaining('希望增加导出')]);
    // An empty list prints one placeholder line, so this has to run before the shop asks for
    // cancellation.
    expect(await admin('logoff', 'list')).toEqual(['(none)']);
    expect((await asMain('/app/v1/shop/logoff', 'POST')).statusCode).toBe(200);
    expect(await admin('logoff', 'list')).toEqual([expect.stringContaining(`"shop_id":${shop.shopId}`)]);
  });

  it('disables a shop and ends its open sessions', async () => {
    expect((await asMain('/app/v1/shop/shopSetting')).statusCode).toBe(200);
    expect(await admin('shop', 'disable', String(shop.shopId))).toEqual(['disabled; its sessions are ended']);
    // The same token was answered 200 just before, so the 401 comes from the disabling and not
    // from a bad token.
    expect((await asMain('/app/v1/shop/shopSetting')).statusCode).toBe(401);
    await expect(admin('shop', 'disable', '999999')).rejects.toThrow('no shop 999999');
  });

  it('explains itself: --help, and an unknown command through the script', async () => {
    expect(await admin('--help')).toEqual([ADMIN_HELP]);
    const run = promisify(execFile);
    const script = ['--import', 'tsx', 'scripts/admin.ts'];
    const cwd = resolve(import.meta.dirname, '../..');
    // The child process gets an in-memory database, so running the script cannot touch a database
    // file named in the developer's environment.
    const env = { ...process.env, DB_FILE: ':memory:' };
    expect((await run(process.execPath, [...script, '--help'], { cwd, env })).stdout).toContain('release publish');
    // The promisified execFile rejects on a non-zero exit, and its error carries the exit code and
    // the output.
    await expect(run(process.execPath, [...script, 'shop', 'explode'], { cwd, env })).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('unknown command "shop explode"'),
    });
  });
});
