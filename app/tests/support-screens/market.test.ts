/*
 * Covers the path from the server's market link text to an opened app market, plus the size
 * figures of a download. parseMarketLinks turns bad input into an empty list, chooseMarkets sorts
 * the links for one platform and brand, and openMarket tries them in turn through an opener passed
 * in. The fake opener logs each attempt, so the tests can check the order of tries as well as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { MarketLink } from '@/common/upgrade';
import { megabytes } from '@/pages/upgrade/figures';
import { chooseMarkets, openMarket, parseMarketLinks } from '@/pages/upgrade/market';

const link = (platform: string, value: string, url = `https://${value}.${platform}.example`): MarketLink => ({ platform, value, url });

/** Opens the urls in `working`, refuses the others, and records every attempt. */
function opener(working: string[]) {
  const tried: string[] = [];
  const open = async (url: string) => {
    tried.push(url);
    if (!working.includes(url)) throw new Error('cannot open');
  };
  return { tried, open };
}

describe('market links', () => {
  it.each([
    ['not json', []],
    ['{"platform":"android"}', []],
    [42, []],
    [JSON.stringify([link('android', 'default')]), [link('android', 'default')]],
  ])('reads %j', (text, links) => {
    expect(parseMarketLinks(text)).toEqual(links);
  });

  it('sorts this platform\'s links by brand, default and the rest, the later default winning', () => {
    const links = [
      link('ios', 'default'),
      link('android', 'Default', 'https://first-default'),
      link('android', 'HUAWEI'),
      link('android', 'xiaomi'),
      link('android', 'oppo', ''),
      link('android', 'vivo'),
      link('android', 'DEFAULT', 'https://last-default'),
    ];
    // The brand matches whatever its case, the oppo link is dropped for its empty url, and of two
    // defaults the later one is kept.
    expect(chooseMarkets(links, 'android', 'Huawei')).toEqual({
      brandLink: link('android', 'HUAWEI'),
      otherLinks: [link('android', 'xiaomi'), link('android', 'vivo')],
      defaultLink: link('android', 'DEFAULT', 'https://last-default'),
    });
  });

  it('ignores another platform\'s links even when they are the default', () => {
    expect(chooseMarkets([link('ios', 'default'), link('ios', 'apple')], 'android', 'apple')).toEqual({ otherLinks: [] });
  });
});

describe('opening a market', () => {
  const choice = chooseMarkets([link('android', 'a'), link('android', 'b'), link('android', 'huawei'), link('android', 'default')], 'android', 'huawei');
  // Listed in the order openMarket tries them: brand, the others, then the default.
  const [brand, a, b, fallback] = [link('android', 'huawei').url, link('android', 'a').url, link('android', 'b').url, link('android', 'default').url];

  // A brand market that opens ends the search. The others are all tried, and the last of them
  // decides whether the default follows: with a open but b failing, the default is still tried.
  it.each([
    ['the brand market opens', [brand], [brand], true],
    ['the brand market fails, the last other one opens', [b], [brand, a, b], true],
    ['only an earlier other one opens: the default is tried too', [a, fallback], [brand, a, b, fallback], true],
    ['nothing opens', [], [brand, a, b, fallback], false],
  ])('%s', async (_case, working, tried, opened) => {
    const fake = opener(working);
    expect(await openMarket(choice, fake.open)).toBe(opened);
    expect(fake.tried).toEqual(tried);
  });

  it('with no link for the phone gives up at once', async () => {
    const fake = opener([]);
    expect(await openMarket(chooseMarkets(parseMarketLinks('oops'), 'android', 'x'), fake.open)).toBe(false);
    expect(fake.tried).toEqual([]);
  });
});

describe('download figures', () => {
  // A megabyte is 1024 * 1024 bytes: 1234567 / 1048576 = 1.177, which reads 1.18.
  it.each([
    [0, '0.00'],
    [2.5 * 1024 * 1024, '2.50'],
    [5 * 1024 * 1024, '5.00'],
    [1234567, '1.18'],
  ])('%s bytes read %s M', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
