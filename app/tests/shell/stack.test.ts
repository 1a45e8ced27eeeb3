/*
 * Pins down the order of life-cycle events and the resulting stack for the navigator's moves. A
 * table gives each case the steps that prepare the stack, the steps under test, the expected log
 * lines and the expected routes. The probe screens of the harness write to a shared `log`, which
 * is cleared after the preparation so that only the tested moves are compared. Two further tests
 * look at mounting and at the drawn page, which the table leaves out.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '@/core/platform/navigator';
import { log, mountStack, settle, stackRoutes } from './harness';

/**
 * A step is a function and not a running promise: the tables are built while tests are collected,
 * before beforeAll has mounted a stack.
 */
type Step = () => Promise<void>;

/**
 * The leading slash is optional; the cases use "/p/one" and "p/one" for the same route.
 */
const push = (url: string): Step => () => navigator.push(url);
const replace = (url: string): Step => () => navigator.replace(url);
const relaunch = (url: string): Step => () => navigator.relaunch(url);
const switchTab = (url: string): Step => () => navigator.switchTab(url);
const back = (delta?: number): Step => () => navigator.back(delta);

async function run(steps: Step[]): Promise<void> {
  // One after the other, since each move starts from the stack the previous one left.
  for (const step of steps) await step();
  await settle();
}

/**
 * Mount lines are dropped because they follow Vue's rendering, and the table compares load, show,
 * ready, hide and unload alone.
 */
const lifeCycle = () => log.filter((line) => !/\.(un)?mounted$/.test(line));

beforeAll(() => {
  mountStack();
});

beforeEach(async () => {
  await run([relaunch('tab/a')]);
  // Cleared after the relaunch, which itself unloads the screens of the previous test and logs
  // that.
  log.length = 0;
});

describe('screen stack', () => {
  it.each([
    {
      name: 'push hides the screen beneath, then loads, shows and readies the new one',
      before: [],
      act: [push('/p/one')],
      steps: ['a.hide', 'one.load', 'one.show', 'one.ready'],
      stack: ['tab/a', 'p/one'],
    },
    {
      name: 'push hands over the query, URI-decoded',
      before: [],
      act: [push('p/one?name=%E5%BC%A0%20%E4%B8%89&n=1&empty=')],
      steps: ['a.hide', 'one.load {"name":"张 三","n":"1","empty":""}', 'one.show', 'one.ready'],
      stack: ['tab/a', 'p/one'],
    },
    {
      name: 'back unloads the top and shows the one beneath',
      before: [push('/p/one'), push('/p/two')],
      act: [back()],
      steps: ['two.unload', 'one.show'],
      stack: ['tab/a', 'p/one'],
    },
    {
      name: 'back(2) unloads two screens from the top down',
      before: [push('/p/one'), push('/p/two'), push('/p/three')],
      act: [back(2)],
      steps: ['three.unload', 'two.unload', 'one.show'],
      stack: ['tab/a', 'p/one'],
    },
    {
      name: 'back further than the stack stops at the bottom screen',
      before: [push('/p/one')],
      act: [back(5)],
      steps: ['one.unload', 'a.show'],
      stack: ['tab/a'],
    },
    {
      name: 'back on the bottom screen does nothing',
      before: [],
      act: [back()],
      steps: [],
      stack: ['tab/a'],
    },
    {
      name: 'replace unloads the top and opens the new screen in its place',
      before: [push('/p/one')],
      act: [replace('/p/two')],
      steps: ['one.unload', 'two.load', 'two.show', 'two.ready'],
      stack: ['tab/a', 'p/two'],
    },
    {
      name: 'relaunch unloads every screen, tab roots included',
      before: [push('/p/one')],
      act: [relaunch('/p/two')],
      steps: ['one.unload', 'a.unload', 'two.load', 'two.show', 'two.ready'],
      stack: ['p/two'],
    },
    {
      name: 'switchTab closes every screen above the tabs and opens the tab',
      before: [push('/p/one'), push('/p/two')],
      act: [switchTab('/tab/b')],
      steps: ['two.unload', 'one.unload', 'b.load', 'b.show', 'b.ready'],
      stack: ['tab/b'],
    },
    {
      name: 'switching back to an opened tab only shows it again',
      before: [switchTab('/tab/b')],
      act: [switchTab('/tab/a')],
      steps: ['b.hide', 'a.show'],
      stack: ['tab/a'],
    },
    {
      name: 'pushing a tab route switches to the tab',
      before: [push('/p/one')],
      act: [push('/tab/b')],
      steps: ['one.unload', 'b.load', 'b.show', 'b.ready'],
      stack: ['tab/b'],
    },
  ])('$name', async ({ before, act, steps, stack }) => {
    await run(before);
    // Events of the preparation do not count. In the switchTab case with two pushed screens,
    // a.hide was logged when p/one covered tab/a, so the expected steps begin with two.unload and
    // hold no a.hide.
    log.length = 0;
    await run(act);
    expect(lifeCycle()).toEqual(steps);
    expect(stackRoutes()).toEqual(stack);
  });

  it('keeps tab roots mounted once opened, and unmounts closed screens', async () => {
    await run([switchTab('tab/b'), switchTab('tab/a'), push('p/one'), switchTab('tab/b'), switchTab('tab/a')]);
    const mounts = log.filter((line) => /mounted$/.test(line));
    // tab/a was mounted by the relaunch in beforeEach, before the log was cleared, so it is
    // absent. tab/b is visited twice but mounted once, while p/one is unmounted when the switch to
    // tab/b closes it.
    expect(mounts).toEqual(['b.mounted', 'one.mounted', 'one.unmounted']);
  });

  it('draws a screen once, under its own title bar, and hides covered screens', async () => {
    await run([push('p/one')]);
    // Counted over the whole document, so a second copy drawn anywhere would fail the test.
    expect(document.querySelectorAll('.probe-one')).toHaveLength(1);
    const frame = document.querySelector('[data-route="p/one"]');
    expect(frame?.querySelector('.van-nav-bar__title')?.textContent).toBe('one');
    // The covered class may sit on the frame or on an ancestor, hence closest. tab/a stays in the
    // document while p/one lies over it.
    expect(document.querySelector('[data-route="tab/a"]')?.closest('.screen-stack--covered')).not.toBeNull();
  });
});
