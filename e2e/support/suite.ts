import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { presetSignIn, signInByApi, signInNamedShop, type SignedIn } from './session';

export interface SuiteOptions extends ServerOptions {
  /** Who is signed in before the tests: a number with exactly one account, or a fresh number that registers the named shop. */
  signIn?: { mobile: string; shopName?: string };
}

/** What a browser test file shares; readable from its tests and from hooks registered after the suite. */
export interface Suite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The account `signIn` named. */
  readonly owner: SignedIn;
  /** A new phone tab where `signedIn` (the owner unless told) has come back to the app, once home shows. */
  openHome(signedIn?: SignedIn): Promise<Page>;
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not set up yet (or the suite was told not to make it)`);
  return value;
}

/**
 * Starts the real server and a browser before the file's tests, signs the owner in when asked,
 * and closes both after them. Call it before the file's own beforeAll, which can then use it.
 */
export function browserSuite(options: SuiteOptions = {}): Suite {
  const { signIn, ...serverOptions } = options;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let owner: SignedIn | undefined;

  beforeAll(async () => {
    server = await startServer(serverOptions);
    browser = await launchBrowser();
    if (signIn) {
      owner = signIn.shopName
        ? await signInNamedShop(server.url, signIn.mobile, signIn.shopName)
        : await signInByApi(server.url, signIn.mobile);
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const suite: Suite = {
    get server() {
      return ready(server, 'the server');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    get owner() {
      return ready(owner, 'the signed-in owner');
    },
    async openHome(signedIn = suite.owner) {
      const context = await newPhoneContext(suite.browser);
      await presetSignIn(context, signedIn);
      const page = await context.newPage();
      await page.goto(suite.server.url);
      await page.getByText('常用功能').waitFor();
      return page;
    },
  };
  return suite;
}
