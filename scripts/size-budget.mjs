// Fails when a first screen costs more over the wire (brotli) than its budget, or when a screen that
// draws no chart would load ECharts. Usage: node scripts/size-budget.mjs [dist folder]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const KB = 1000;
/**
 * What each first screen may cost: index.html, the entry, what every start fetches and the screen's code
 * with every static import. A signed-out start fetches no other screen (a browser test holds it to that).
 */
const BUDGETS = [
  { title: 'login', screen: 'src/pages/login/login.vue', bytes: 100 * KB },
  { title: 'home after sign-in', screen: 'src/pages/home/home.vue', bytes: 110 * KB },
];
/** Fetched on every start, before the first screen's code: the overlay that hosts modals and loading. */
const EVERY_START = ['src/lumo-ui/pages/lumo-common-n.vue'];
/** Only these screens draw charts, so only they may pull ECharts in. */
const CHART_SCREENS = ['src/pages/census/analyse_card.vue', 'src/pages/census/analyse_add_user.vue', 'src/pages/census/analyse_count_user.vue'];
/** A name that ECharts' own code carries and nothing else in the client does. */
const ECHARTS_MARK = '_echarts_instance_';

const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

/** The files a chunk needs before it runs: its own, its CSS, and those of its static imports. */
function staticClosure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(imported, seen);
  return seen;
}

/** Bytes over the wire: the build's brotli copy when there is one, else the file compressed here. */
function wireBytes(file) {
  const path = join(dist, file);
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
  const content = readFileSync(path);
  return brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

const carriesEcharts = (file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes(ECHARTS_MARK);

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
let failures = 0;
for (const { title, screen, bytes } of BUDGETS) {
  if (!manifest[screen]) {
    console.error(`size budget: ${screen} is not in the build`);
    failures += 1;
    continue;
  }
  const started = EVERY_START.reduce((seen, key) => staticClosure(key, seen), staticClosure(entryKey));
  const files = [...staticClosure(screen, started)];
  const total = wireBytes('index.html') + files.reduce((sum, file) => sum + wireBytes(file), 0);
  const ok = total <= bytes;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${title}: ${(total / KB).toFixed(1)} KB in ${files.length + 1} files (budget ${bytes / KB} KB)`);
  if (!ok) failures += 1;
  const charts = files.filter(carriesEcharts);
  if (charts.length > 0) {
    console.log(`OVER ${title} loads ECharts in ${charts.join(', ')}`);
    failures += 1;
  }
}
for (const key of Object.keys(manifest).filter((key) => manifest[key].src?.endsWith('.vue') && !CHART_SCREENS.includes(key))) {
  if (!key.startsWith('src/pages/') || manifest[key].isDynamicEntry !== true) continue;
  const charts = [...staticClosure(key)].filter(carriesEcharts);
  if (charts.length > 0) {
    console.log(`OVER ${key} draws no chart but loads ECharts in ${charts.join(', ')}`);
    failures += 1;
  }
}
process.exit(failures === 0 ? 0 : 1);
