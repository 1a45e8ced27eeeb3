import type { MarketLink } from '@/common/upgrade';

/** The market links that apply to this phone, by role. */
export interface MarketChoice {
  brandLink?: MarketLink;
  otherLinks: MarketLink[];
  defaultLink?: MarketLink;
}

/** The `marketLinks` JSON text as a list; anything that is not a list of links gives none. */
export function parseMarketLinks(text: unknown): MarketLink[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((link): link is MarketLink => typeof link === 'object' && link !== null);
  } catch {
    return [];
  }
}

/** Sorts the phone's platform's links into the brand link, the others in order and the default link. */
export function chooseMarkets(links: readonly MarketLink[], platform: string, brand: string): MarketChoice {
  const choice: MarketChoice = { otherLinks: [] };
  const ownBrand = brand.toLowerCase();
  for (const link of links) {
    if (link.platform !== platform || !link.url) continue;
    const value = String(link.value ?? '').toLowerCase();
    if (value === 'default') choice.defaultLink = link;
    else if (value === ownBrand) choice.brandLink = link;
    else choice.otherLinks.push(link);
  }
  return choice;
}

async function opens(open: (url: string) => Promise<void>, link: MarketLink | undefined): Promise<boolean> {
  if (!link) return false;
  try {
    await open(link.url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries the brand market, then every other market (asked for together; only the last one's failure
 * moves on), then the default one. Resolves false when none could be opened.
 */
export async function openMarket(choice: MarketChoice, open: (url: string) => Promise<void>): Promise<boolean> {
  if (await opens(open, choice.brandLink)) return true;
  const { otherLinks } = choice;
  if (otherLinks.length > 0) {
    const attempts = otherLinks.map((link) => opens(open, link));
    if (await attempts[attempts.length - 1]) return true;
  }
  return opens(open, choice.defaultLink);
}
