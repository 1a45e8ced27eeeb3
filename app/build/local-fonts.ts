import type { Plugin } from 'vite';

/** A font source fetched from another host: `url(//…)` or `url(http(s)://…)` with its format hint. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;

/** Drops the remote fallbacks from every @font-face; the font that ships inline stays the only source. */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_SOURCE, ''));
}

/**
 * The client loads nothing from other hosts (its security policy forbids it, and a shop's phone should
 * not tell a font server when it opens the app). Vant's icon font names a remote copy after its inline one.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith('.css') || !code.includes('@font-face')) return null;
      return { code: withoutRemoteFontSources(code), map: null };
    },
  };
}
