// Draws every launcher icon and splash picture, web and native, from the one source picture;
// run after changing it: node app/build/app-icons.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const app = join(import.meta.dirname, '..');
const webIcons = join(app, 'public', 'icons');
const source = readFileSync(join(webIcons, 'icon.svg'));
const BRAND = '#c47941';

/** The mark at `scale` of a `width` × `height` brand-coloured picture, centred; scale 1 is the icon itself. */
async function draw(file, width, height, scale, { background = BRAND, opaque = false } = {}) {
  const side = Math.round(Math.min(width, height) * scale);
  const mark = await sharp(source, { density: 300 }).resize(side, side).png().toBuffer();
  let picture =
    scale === 1 && width === height
      ? sharp(mark)
      : sharp({ create: { width, height, channels: 4, background } }).composite([{ input: mark, gravity: 'centre' }]);
  if (opaque) picture = sharp(await picture.png().toBuffer()).flatten({ background: BRAND });
  await picture.png({ compressionLevel: 9 }).toFile(file);
}

/** Redraws a native picture at the size the platform template gave it. */
async function redraw(file, scale, options) {
  const { width = 0, height = 0 } = await sharp(readFileSync(file)).metadata();
  await draw(file, width, height, scale, options);
}

const pngsUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));

// Web: plain icons keep their rounded corners; padded ones fill the square and keep the mark inside the safe circle.
await draw(join(webIcons, 'icon-64.png'), 64, 64, 1);
await draw(join(webIcons, 'icon-192.png'), 192, 192, 1);
await draw(join(webIcons, 'icon-512.png'), 512, 512, 1);
await draw(join(webIcons, 'apple-touch-icon-180.png'), 180, 180, 0.8);
await draw(join(webIcons, 'maskable-512.png'), 512, 512, 0.8);

// Android: the launcher masks the legacy icons; the adaptive foreground sits on the brand colour in its 66 of 108 dp.
const androidRes = join(app, 'android', 'app', 'src', 'main', 'res');
for (const file of pngsUnder(androidRes)) {
  if (file.endsWith('ic_launcher_foreground.png')) await redraw(file, 0.5, { background: '#00000000' });
  else if (file.endsWith('splash.png')) await redraw(file, 0.25);
  else await redraw(file, 0.8);
}

// iOS: the store icon may carry no transparency.
const iosAssets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
for (const file of pngsUnder(join(iosAssets, 'AppIcon.appiconset'))) await redraw(file, 0.8, { opaque: true });
for (const file of pngsUnder(join(iosAssets, 'Splash.imageset'))) await redraw(file, 0.25);
