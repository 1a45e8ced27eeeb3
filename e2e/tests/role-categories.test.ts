/*
 * Checks that tapping a group on the left of the role editor scrolls the right pane to the start
 * of that group. The same check runs again after the window is resized, since that can move the
 * groups and make positions measured earlier wrong.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn, signInByApi } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true });

/** Where the right pane is scrolled, and where the group's block begins in it (as far as it can scroll). */
const offsets = (page: Page, index: number) =>
  page.evaluate((at) => {
    const right = document.querySelector<HTMLElement>('[data-route="pages/ram/shop_role_save"] .category__right')!;
    // Assumes that the pane's children are the groups, in the same order as the items on the left.
    const block = right.children[at] as HTMLElement;
    // Adding the scroll position turns a distance on screen into one within the content: a block
    // 40 pixels below the pane's top while scrolled by 300 begins at 340.
    const top = block.getBoundingClientRect().top - right.getBoundingClientRect().top + right.scrollTop;
    // A late group may be unable to reach the top. With 1000 pixels of content in a 600 pixel
    // pane, the expected position is capped at 400.
    return { scrolled: Math.round(right.scrollTop), start: Math.round(Math.min(top, right.scrollHeight - right.clientHeight)) };
  }, index);

describe('the role editor groups', () => {
  it('scroll the picked group to its start, also after the window changed size', async () => {
    const owner = await signInByApi(suite.server.url, '13800138000');
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, owner);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/#/pages/ram/shop_role_save`);
    const items = page.locator('[data-route="pages/ram/shop_role_save"] [data-test="category-item"]');
    // Index 3 is tapped below, so at least four groups must be there.
    await expect.poll(() => items.count()).toBeGreaterThan(3);
    await page.waitForTimeout(600);

    await items.nth(2).tap();
    const before = await offsets(page, 2);
    expect(before.scrolled).toBe(before.start);

    await page.setViewportSize({ width: 300, height: 640 });
    await page.waitForTimeout(300);
    await items.nth(3).tap();
    const after = await offsets(page, 3);
    expect(after.scrolled).toBe(after.start);
    // Without this, a pane that cannot scroll would pass with 0 equal to 0.
    expect(after.start).toBeGreaterThan(0);
    await context.close();
  });
});
