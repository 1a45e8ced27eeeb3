/*
 * Uses the build manifest to work out which scripts belong to the home screen alone, then compares
 * them with what the browser fetches on a signed-out and a signed-in start. The manifest is read
 * while the module loads, so a finished build with its manifest has to exist before the tests run.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const dist = process.env.E2E_STATIC_DIR ?? resolve(import.meta.dirname, '../../app/dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** A chunk's file with the files of everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  // Unknown keys and files already collected end the recursion, so shared or circular imports are
  // visited once. The same set is passed down and filled in place.
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(imported, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))!;
/**
 * Whatever the entry, the login screen or the common component pulls in may load on a signed-out
 * start. These files are taken out of the home screen's closure below, even where home needs them
 * too.
 */
const shared = new Set([
  ...closure(entryKey),
  ...closure('src/pages/login/login.vue'),
  ...closure('src/lumo-ui/pages/lumo-common-n.vue'),
]);
/** Scripts only the home screen needs: a signed-out start has no use for them. */
const homeOnly = [...closure('src/pages/home/home.vue')].filter((file) => !shared.has(file));

const suite = browserSuite({ signIn: { mobile: '13900000161', shopName: '首屏测试店' } });

/** Every script file the page asks for, as a path under the build ("assets/home-x.js"). */
function requestedScripts(page: Page): string[] {
  // The array is returned at once and keeps growing as requests come in, so this has to be called
  // before the page is opened.
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Dropping the leading slash turns "/assets/home-x.js" into the form the manifest uses for its
    // files.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  return scripts;
}

describe('the first screen loads only its own code', () => {
  it('a signed-out start shows the login screen without fetching any of the home screen’s scripts', async () => {
    // With an empty list the check for home scripts below would pass without proving anything.
    expect(homeOnly.length).toBeGreaterThan(0);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const scripts = requestedScripts(page);
    await page.goto(suite.server.url);
    await page.getByText('Tallyo会员管理系统').waitFor();
    await expect.poll(() => page.locator('#splash').isVisible(), { timeout: 5000 }).toBe(false);
    // The screens fetched ahead for a network loss would come about now.
    await page.waitForTimeout(1500);

    // Shows that the recording works: the login script must be among the requests before the
    // absence of home scripts means something.
    expect(scripts).toContain(manifest['src/pages/login/login.vue'].file);
    expect(scripts.filter((file) => homeOnly.includes(file))).toEqual([]);
    await page.screenshot({ path: '/tmp/first-screen-login.png' });
    await context.close();
  });

  it('a signed-in start goes straight to home and fetches its scripts', async () => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    const scripts = requestedScripts(page);
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();

    // The counterpart to the first test: the same recording does see the home script when home is
    // opened.
    expect(scripts).toContain(manifest['src/pages/home/home.vue'].file);
    expect(await page.getByText('Tallyo会员管理系统').count()).toBe(0);
    await context.close();
  });
});
