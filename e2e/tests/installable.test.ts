/*
 * Checks that the client can be installed and still starts without network once it has been
 * visited. Each test opens its own context, loads the app, waits for a known text and then for the
 * service worker, and only then inspects the page or cuts the network. The login and home screens
 * are reloaded offline separately, the second with the suite's owner signed in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ signIn: { mobile: '13900000041', shopName: '安装测试店' } });

/** Waits until the worker has precached the client and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // The registration is dropped because a page object like this has no useful form outside the
  // browser.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control the page yet, so this is a second wait. The expression gives
  // true or undefined, never false, which is what lets toBeDefined tell the two apart.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null || undefined), { timeout: 10_000 }).toBeDefined();
}

describe('the installable web app', () => {
  it('passes the browser installability checks with its manifest and worker', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('Tallyo会员管理系统').waitFor();
    await workerReady(page);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // An absent manifest becomes an empty object and fails the match. Further manifest fields are
    // allowed.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tallyo会员', display: 'standalone', start_url: '/' });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test browser's contexts are always private windows, which never install anything.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  it('opens the login screen without network after a first visit', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('Tallyo会员管理系统').waitFor();
    await workerReady(page);

    // Must come after workerReady: a reload before the worker controls the page would depend on
    // the network.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Tallyo会员管理系统').waitFor();
    await page.getByText('获取验证码', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/installable-offline-login.png' });
    await context.close();
  });

  it('opens home without network after a first visit and says why its figures are missing', async () => {
    const context = await newPhoneContext(suite.browser);
    // Set on the context before its first page exists, so the app already finds the session when
    // it starts.
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('常用功能').waitFor();
    // The message may stand in more than one place, and a wait on several matches would fail
    // without first().
    await page.getByText('断网了，请您检查网络').first().waitFor();
    await page.screenshot({ path: '/tmp/installable-offline-home.png' });
    await context.close();
  });
});
