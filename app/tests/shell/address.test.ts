/*
 * Opens the page with a screen address in its hash and checks which screens end up on the stack.
 * launchWith arms the address first and relaunches the entry screen second; settle then lets the
 * promise chains finish before stackRoutes is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { launchAddress, openAddressedScreen } from '@/core/platform/navigator/address';
import { mountStack, settle, stackRoutes } from './harness';

let signedIn = true;
let stop: () => void = () => undefined;

function launchWith(url: string): Promise<void> {
  stop = openAddressedScreen(navigator, navigatorInternals, url, {
    entry: 'tab/a',
    // Reads signedIn at the time of the call, so a test can hold the address back and release it
    // later without arming it again.
    ready: () => signedIn,
    excluded: ['p/three'],
  });
  return navigator.relaunch('tab/a');
}

beforeAll(() => mountStack());
beforeEach(() => {
  signedIn = true;
});
afterEach(() => stop());

describe('the address a page is opened with', () => {
  it('is the part after "#/", none without it', () => {
    window.location.hash = '#/p/one?id=3';
    expect(launchAddress()).toBe('/p/one?id=3');
    window.location.hash = '';
    expect(launchAddress()).toBe('');
  });

  // An ordinary screen opens above 'tab/a', a tab takes its place, and an unknown or excluded
  // route leaves it alone.
  it.each([
    { url: '/p/one?id=3', stack: ['tab/a', 'p/one'] },
    { url: '/tab/b', stack: ['tab/b'] },
    { url: '/p/unknown', stack: ['tab/a'] },
    { url: '/p/three', stack: ['tab/a'] },
    { url: '', stack: ['tab/a'] },
  ])('$url opens above the entry screen: $stack', async ({ url, stack }) => {
    await launchWith(url);
    await settle();
    expect(stackRoutes()).toEqual(stack);
  });

  it('waits for the sign-in the entry screen asks for, then opens once', async () => {
    signedIn = false;
    await launchWith('/p/one?id=3');
    await navigator.push('/p/two'); // the login screen
    await settle();
    expect(stackRoutes()).toEqual(['tab/a', 'p/two']);
    signedIn = true;
    // Going back uncovers the entry screen with signedIn now true, which lets the held address
    // open.
    await navigator.back();
    await settle();
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
    expect(navigatorInternals.stack.at(-1)?.query).toEqual({ id: '3' });
    // The second return to the entry screen must not open 'p/one' again.
    await navigator.back();
    await settle();
    expect(stackRoutes()).toEqual(['tab/a']);
  });
});
