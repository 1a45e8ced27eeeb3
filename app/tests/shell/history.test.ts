/*
 * Checks that the browser history follows the screen stack, and that the browser's back button
 * moves the stack in turn. mirrorHistory is attached once to the shared navigator, and each test
 * starts from 'tab/a' with both sides in line.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { mirrorHistory } from '@/core/platform/navigator/system-back';
import { mountStack, settle, stackRoutes } from './harness';

const topEntry = () => navigatorInternals.stack[navigatorInternals.stack.length - 1];

/**
 * Polls, because the browser carries out history steps asynchronously. The depth counts from zero
 * at the bottom, so ['tab/a', 'p/one'] must give 1.
 */
async function expectMirrored(routes: string[], hash: string): Promise<void> {
  await vi.waitFor(() => {
    expect(stackRoutes()).toEqual(routes);
    expect(location.hash).toBe(hash);
    expect(history.state?.screenDepth).toBe(routes.length - 1);
  });
}

beforeAll(() => {
  mountStack();
  mirrorHistory(navigator, navigatorInternals);
});

beforeEach(async () => {
  await navigator.relaunch('tab/a');
  await settle();
  await expectMirrored(['tab/a'], '#/tab/a');
});

it('mirrors pushes into the address bar, query included', async () => {
  await navigator.push('/p/one');
  await navigator.push('/p/two?name=张三');
  await expectMirrored(['tab/a', 'p/one', 'p/two'], `#/p/two?name=${encodeURIComponent('张三')}`);
});

it('the browser back button goes back one screen', async () => {
  await navigator.push('/p/one');
  await navigator.push('/p/two');
  await expectMirrored(['tab/a', 'p/one', 'p/two'], '#/p/two');
  history.back();
  await expectMirrored(['tab/a', 'p/one'], '#/p/one');
});

it('a screen that blocks back stays, and the history is put back in line', async () => {
  await navigator.push('/p/one');
  await expectMirrored(['tab/a', 'p/one'], '#/p/one');
  topEntry().backBlocked = true;
  // The browser has already stepped to the older entry when the stack refuses, so the hash must be
  // brought back to 'p/one'; the unchanged routes alone would not prove it.
  history.back();
  await settle();
  await expectMirrored(['tab/a', 'p/one'], '#/p/one');
});

it.each([
  { name: 'back(2)', act: () => navigator.back(2) },
  { name: 'switchTab', act: () => navigator.switchTab('tab/a') },
])('$name from the stack steps the history back to the bottom', async ({ act }) => {
  await navigator.push('/p/one');
  await navigator.push('/p/two');
  await expectMirrored(['tab/a', 'p/one', 'p/two'], '#/p/two');
  await act();
  await expectMirrored(['tab/a'], '#/tab/a');
  // One more step back from the bottom must not bring a closed screen back.
  history.back();
  await settle();
  expect(stackRoutes()).toEqual(['tab/a']);
});
