/*
 * Pins how a web address travels into the in-app web page screen and what that screen makes of it.
 * The first test walks the whole path: an article becomes a route, its query value is decoded,
 * shownAddress escapes the result and pageTitle reads the title from it. The tables after it fix
 * the edge cases of each helper alone.
 */
import { describe, expect, it } from 'vitest';
import { articlePageUrl, validCategoryId } from '@/pages/article/article-address';
import { isWebAddress, pageTitle, shownAddress } from '@/pages/webview/address';

/** What the web page screen receives: the stack hands query values over URI-decoded once. */
const received = (route: string) => decodeURIComponent(new URLSearchParams(route.split('?')[1]).get('url') ?? '');

describe('an article opened from the list', () => {
  it('reaches the web page screen with its Chinese title intact, which becomes the title bar text', () => {
    // The id is text because 9007199254740993 is 2^53 + 1, which a JavaScript number would round
    // to 9007199254740992.
    const route = articlePageUrl('https://m.example.com', { id: '9007199254740993', title: '如何 刷卡&消费' });
    expect(route.startsWith('/pages/webview/webview?url=https%3A%2F%2Fm.example.com%2F%23%2F')).toBe(true);
    const address = new URLSearchParams(route.split('?')[1]).get('url') ?? '';
    expect(address).toBe('https://m.example.com/#/pages/article/detail?id=9007199254740993&title=如何 刷卡&消费');
    // Once decoded, the & inside the title acts as a separator, so the title ends at "如何 刷卡" and
    // "消费" is lost.
    expect(pageTitle(shownAddress(address))).toBe('如何 刷卡');
    expect(received(articlePageUrl('https://m.example.com', { id: 1, title: '帮助' }))).toContain('title=帮助');
  });

  it.each([
    ['29213619026186243', '29213619026186243'],
    [' 7 ', '7'],
    ['0', undefined],
    ['-3', undefined],
    ['1e5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('takes category id %j as %j, as text', (given, kept) => {
    // The long id exceeds the exact integer range, hence text; "1e5" is refused although Number()
    // would accept it.
    expect(validCategoryId(given)).toBe(kept);
  });
});

describe('the web page address', () => {
  it.each([
    ['https://a.example/p?title=关于我们', '关于我们'],
    ['https://a.example/p?x=1&TiTlE=协议&y=2', '协议'],
    ['https://a.example/p', 'Tallyo'],
    ['https://a.example/p?subtitle=x', 'Tallyo'],
    ['https://a.example/p?title=', 'Tallyo'],
    ['https://a.example/#/p?a=1?title=b', 'Tallyo'],
    [encodeURI('https://a.example/p?title=用户协议'), '用户协议'],
  ])('%s is titled %s', (address, title) => {
    expect(pageTitle(address)).toBe(title);
  });

  it('escapes what lies outside the address syntax and keeps its separators', () => {
    expect(shownAddress('https://a.example/a b?t=中&x=1#/y')).toBe('https://a.example/a%20b?t=%E4%B8%AD&x=1#/y');
    // An address already escaped must come out the same: %E4 may not turn into %25E4.
    expect(shownAddress(encodeURI('https://a.example/?t=中'))).toBe('https://a.example/?t=%E4%B8%AD');
  });

  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//a.example', false],
    ['', false],
  ])('%s may be shown: %s', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});
