/*
 * Splits an in-app address into a route without outer slashes and a flat map of decoded
 * parameters, and joins the two back into an address.
 */
import type { Query } from './types';

export interface ParsedUrl {
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    // Throws on a malformed escape such as "%zz"; the raw text is kept then.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/a/b?x=1&y=%E4%B8%AD" → { route: "pages/a/b", query: { x: "1", y: "中" } } */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated name keeps its
    // last value.
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}

/** The inverse of parseUrl, used to mirror a screen into the address bar. */
export function formatUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return search ? `/${route}?${search}` : `/${route}`;
}
