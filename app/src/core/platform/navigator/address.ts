import { isNative } from '../platform-name';
import type { Navigator, NavigatorInternals } from './stack';
import { parseUrl } from './url';

/** The screen the page's address names ("#/pages/member/member_info?userId=3"), '' when none. */
export function launchAddress(): string {
  if (isNative()) return '';
  const hash = window.location.hash;
  return hash.startsWith('#/') ? hash.slice(1) : '';
}

export interface AddressedScreenOptions {
  /** the entry screen, above which the addressed screen opens */
  entry: string;
  /** whether the screen may open now (signed in); checked each time the entry screen is alone on the stack */
  ready: () => boolean;
  /** screens that only open with what another screen hands over (login, overlays) */
  excluded: readonly string[];
}

/**
 * Opens `url` above the entry screen the first time the entry screen is alone on the stack and
 * `ready()` holds, so a sign-in asked for on the way comes first. An unknown or excluded screen leaves
 * the entry screen as it is. Returns a function that gives up waiting.
 */
export function openAddressedScreen(
  navigator: Navigator,
  internals: NavigatorInternals,
  url: string,
  { entry, ready, excluded }: AddressedScreenOptions,
): () => void {
  const { route } = parseUrl(url);
  if (!route || route === entry || excluded.includes(route)) return () => undefined;
  const stop = internals.subscribe((urls) => {
    if (urls.length !== 1 || parseUrl(urls[0]).route !== entry || !ready()) return;
    stop();
    navigator.push(url).catch((error: unknown) => console.warn(`the addressed screen ${route} did not open`, error));
  });
  return stop;
}
