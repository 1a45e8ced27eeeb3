import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const here = (file: string) => new URL(file, import.meta.url);

/** The icon names the client shows (see icons.json). */
export const USED_ICONS: readonly string[] = (JSON.parse(readFileSync(here('./icons.json'), 'utf8')) as { names: string[] }).names;

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)/;

/** Vant's icon CSS with the rules of the used icons only and the font cut down to their glyphs. */
export function withUsedIcons(css: string, names: readonly string[], woff2: Buffer): string {
  const kept = new Set(names);
  return css
    .replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(INLINE_FONT, `url(data:font/woff2;base64,${woff2.toString('base64')})`);
}

/**
 * Vant inlines its whole icon font (about 34 KB) into the first CSS every screen needs; the client
 * shows a score of them, so it ships only those.
 */
export function usedIconsOnly(): Plugin {
  const woff2 = readFileSync(here('./vant-icons.woff2'));
  return {
    name: 'used-icons-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0]!)) return null;
      return { code: withUsedIcons(code, USED_ICONS, woff2), map: null };
    },
  };
}
