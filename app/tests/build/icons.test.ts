// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { USED_ICONS, withUsedIcons } from '../../build/icons';

const SOURCES = join(import.meta.dirname, '..', '..', 'src');
/**
 * One level higher than SOURCES: the packages are looked up in the node_modules beside the app
 * folder, not inside it.
 */
const VANT_ICON_CSS = join(import.meta.dirname, '..', '..', '..', 'node_modules', 'vant', 'es', 'icon', 'index.css');

/**
 * A recursive readdir returns paths relative to dir, so each is joined back to it before reading.
 */
function sourceFiles(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith(ending)).map((file) => join(dir, file));
}

/** Icon names written in the templates: `<van-icon name="…">` and the `icon="…"` of Vant's components. */
function iconsInTemplates(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SOURCES, '.vue')) {
    const text = readFileSync(file, 'utf8');
    // The whitespace required before name means a bound :name="…" is not collected; only literal
    // names are seen here.
    for (const [, name] of text.matchAll(/<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.add(name!);
    for (const [, name] of text.matchAll(/<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon)="([a-z0-9-]+)"/g)) names.add(name!);
  }
  return names;
}

/** Icon names the screens keep as data (`icon: '…'` in entry tables), toasts' "none" aside. */
function iconsInData(): Set<string> {
  const names = new Set<string>();
  for (const file of [...sourceFiles(SOURCES, '.ts'), ...sourceFiles(SOURCES, '.vue')]) {
    // Matches single-quoted literals only, so an icon name that is computed or double-quoted
    // escapes this check.
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bicon: '([a-z0-9-]+)'/g)) if (name !== 'none') names.add(name!);
  }
  return names;
}

it.each([
  ['the templates', iconsInTemplates],
  ["the screens' entry tables", iconsInData],
])('ships every icon %s name', (_where, named) => {
  // The comparison runs one way: a name missing from USED_ICONS fails, an extra entry there does
  // not.
  const missing = [...named()].filter((name) => !USED_ICONS.includes(name));
  expect(missing).toEqual([]);
});

it("keeps only the used icons' rules and swaps in the cut-down font", () => {
  const css = readFileSync(VANT_ICON_CSS, 'utf8');
  const font = Buffer.from('cut-down font');
  const cut = withUsedIcons(css, ['arrow', 'success'], font);
  expect(cut).toContain('.van-icon-arrow:before{content:"\\e660"}');
  expect(cut).toContain('.van-icon-success:before');
  expect(cut).not.toContain('.van-icon-wechat:before');
  expect(cut).toContain(`url(data:font/woff2;base64,${font.toString('base64')})`);
  expect(cut.length).toBeLessThan(css.length / 5);
});
