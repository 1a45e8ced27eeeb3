// Draws every launcher icon from the one source picture; run after changing it:
// node app/build/app-icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const dir = join(import.meta.dirname, '..', 'public', 'icons');
const source = readFileSync(join(dir, 'icon.svg'));
const BRAND = '#c47941';

/** Plain icons keep the rounded corners; the maskable one fills the square and keeps its mark inside the safe circle. */
const ICONS = [
  { name: 'icon-64.png', size: 64 },
  { name: 'icon-192.png', size: 192 },
  { name: 'icon-512.png', size: 512 },
  { name: 'apple-touch-icon-180.png', size: 180, padded: true },
  { name: 'maskable-512.png', size: 512, padded: true },
];

for (const { name, size, padded } of ICONS) {
  const mark = padded ? Math.round(size * 0.8) : size;
  const inner = await sharp(source, { density: 300 }).resize(mark, mark).png().toBuffer();
  const base = padded
    ? sharp({ create: { width: size, height: size, channels: 4, background: BRAND } }).composite([{ input: inner, gravity: 'centre' }])
    : sharp(inner);
  await base.png({ compressionLevel: 9 }).toFile(join(dir, name));
}
