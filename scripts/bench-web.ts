// npm run bench:web — Lighthouse (mobile, simulated throttling, cold cache) on the login screen and on
// home after sign-in, three runs each against the real server and the built client; prints the
// performance score, LCP, TBT, CLS and the bytes and files of every run and their medians. The offline
// worker is kept from registering: its precache of the whole build would start during the cold load and
// count, in a varying part, towards what the first screen costs.
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startServer } from '../e2e/support/server';
import { signInNamedShop, type SignedIn } from '../e2e/support/session';

const RUNS = 3;
const OFFLINE_WORKER = '*/sw.js';
const root = join(import.meta.dirname, '..');

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  kb: number;
  files: number;
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Opens the origin once to put the sign-in into its storage, and empties the HTTP cache and the offline worker. */
async function prepare(port: number, base: string, signedIn: SignedIn | undefined): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${base}/favicon-none.txt`);
  const session = await page.createCDPSession();
  // The offline worker of the run before would answer every file from its precache: a warm start.
  await session.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
  await page.evaluate((stored) => {
    localStorage.clear();
    if (!stored) return;
    localStorage.setItem('CapacitorStorage.access-token', JSON.stringify(stored.token));
    localStorage.setItem('CapacitorStorage.token-expire', JSON.stringify(stored.expire));
  }, signedIn ?? null);
  await session.send('Network.clearBrowserCache');
  await page.close();
  await browser.disconnect();
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, blockedUrlPatterns: [OFFLINE_WORKER] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    kb: (audits['total-byte-weight']?.numericValue ?? NaN) / 1000,
    files: (audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(label: string, f: Figures): string {
  return `${label.padEnd(22)} score ${String(f.score).padStart(3)}  LCP ${(f.lcpMs / 1000).toFixed(2)} s  TBT ${Math.round(f.tbtMs)} ms  CLS ${f.cls.toFixed(3)}  ${f.kb.toFixed(1)} KB in ${f.files} files`;
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-client-if-stale.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('client build failed');
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const signedIn = await signInNamedShop(server.url, '13800138000', '测速小店');
    const screens: { label: string; signedIn?: SignedIn }[] = [{ label: 'login' }, { label: 'home after sign-in', signedIn }];
    for (const screen of screens) {
      const runs: Figures[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        await prepare(chrome.port, server.url, screen.signedIn);
        runs.push(await measure(`${server.url}/`, chrome.port));
        console.log(line(`${screen.label} #${run}`, runs.at(-1)!));
      }
      const keys = ['score', 'lcpMs', 'tbtMs', 'cls', 'kb', 'files'] as const;
      const medians = Object.fromEntries(keys.map((key) => [key, median(runs.map((f) => f[key]))])) as unknown as Figures;
      console.log(line(`${screen.label} median`, medians));
    }
  } finally {
    chrome.kill();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
