/** The text the request client gives when there is no network; the page then shows its picture. */
export const NO_NETWORK_MESSAGE = '断网了，请您检查网络';

export const INVALID_ADDRESS_MESSAGE = '网页地址无效';

const DEFAULT_TITLE = 'Tallyo';

/** Only web addresses are shown: other schemes (javascript:, file:, intents) could act inside the app. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]/i.test(address);
}

function decodeSafely(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** The address as the frame gets it: characters outside the address syntax escaped, "?&=#/" kept. */
export function shownAddress(address: string): string {
  return encodeURI(decodeSafely(address));
}

/** The `title` parameter (name in any case) after the first "?", or "Tallyo". */
export function pageTitle(address: string): string {
  const plain = decodeSafely(address);
  const start = plain.indexOf('?');
  if (start < 0) return DEFAULT_TITLE;
  for (const pair of plain.slice(start + 1).split('&')) {
    const [name, ...value] = pair.split('=');
    if (name.toLowerCase() === 'title' && value.length > 0) return value.join('=') || DEFAULT_TITLE;
  }
  return DEFAULT_TITLE;
}
