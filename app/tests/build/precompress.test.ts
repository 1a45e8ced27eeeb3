// @vitest-environment node
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress';

let dir: string;
// Each test gets its own temporary directory, because the compressed copies are written into the
// directory being processed.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dist-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('writes a brotli and a gzip copy beside every text file, and leaves pictures and fonts alone', async () => {
  const script = 'export const x = 1;\n'.repeat(200);
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>'.repeat(50));
  await writeFile(join(dir, 'assets', 'app-1a2b.js'), script);
  await writeFile(join(dir, 'assets', 'app-1a2b.css'), 'a{color:red}'.repeat(100));
  // 2000 identical bytes would shrink very well, and the file is larger than index.html, so
  // neither size nor a poor ratio can explain why it gets no copies.
  await writeFile(join(dir, 'assets', 'logo-3c4d.png'), Buffer.alloc(2000, 7));
  await writeFile(join(dir, 'assets', 'icons-5e6f.woff2'), Buffer.alloc(2000, 9));

  await precompressDir(dir);

  // Sorted because readdir promises no order. Comparing the whole list also proves that the
  // originals stay and nothing else is written.
  expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
    'app-1a2b.css', 'app-1a2b.css.br', 'app-1a2b.css.gz',
    'app-1a2b.js', 'app-1a2b.js.br', 'app-1a2b.js.gz',
    'icons-5e6f.woff2', 'logo-3c4d.png',
  ]);
  expect(brotliDecompressSync(await readFile(join(dir, 'assets', 'app-1a2b.js.br'))).toString()).toBe(script);
  expect(gunzipSync(await readFile(join(dir, 'assets', 'app-1a2b.js.gz'))).toString()).toBe(script);
  // Copies are expected both here and in assets, so the walk must cover the root as well as its
  // subdirectories.
  expect((await readdir(dir)).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz']);
});
