/*
 * Checks that tapping a category scrolls the right pane to the summed heights of the blocks before
 * it. The test DOM does no layout, so a fake measuring module answers from a map that the cases
 * fill. A case sets heights first, shows its groups, lets the fake clock run and then picks a name
 * and reads the scroll offset. Captured size callbacks let a case announce a resize by hand.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import CategoryList from '@/pages/ram/components/category-list.vue';

/** Drawn height of each group's block, by the group name the block shows. */
const heights = vi.hoisted(() => new Map<string, number>());
/**
 * `vi.hoisted` creates this before the mock factory below, which vitest lifts above the imports.
 */
const sizeWatchers = vi.hoisted(() => new Set<() => void>());

vi.mock('@/core/platform/measure', () => ({
  // A block whose text is not in the map measures 0 high, so a forgotten entry shifts the later
  // offsets.
  measureElement: (el: Element) => ({ width: 300, height: heights.get(el.textContent ?? '') ?? 0, top: 0, left: 0 }),
  watchSizes: (_elements: readonly Element[], onChange: () => void) => {
    sizeWatchers.add(onChange);
    return () => sizeWatchers.delete(onChange);
  },
}));

interface Group {
  name: string;
}

const Host = defineComponent({
  props: { groups: { type: Array as PropType<Group[]>, required: true } },
  // The slot draws nothing but the name, which makes a block's text the key into `heights`.
  setup: (props) => () => h(CategoryList, { groups: props.groups }, { default: ({ group }: { group: Group }) => h('p', group.name) }),
});

let wrapper: VueWrapper;
const right = () => wrapper.find<HTMLElement>('.category__right').element;

/**
 * Groups arrive as a prop change on a mounted list, and 200 ms of fake time lets delayed work
 * finish before positions are read.
 */
async function show(groups: Group[]): Promise<void> {
  await wrapper.setProps({ groups });
  await vi.advanceTimersByTimeAsync(200);
}

async function pick(name: string): Promise<number> {
  const item = wrapper.findAll('[data-test="category-item"]').find((el) => el.text() === name);
  await item?.trigger('click');
  return right().scrollTop;
}

beforeEach(() => {
  vi.useFakeTimers();
  heights.clear();
  sizeWatchers.clear();
  // Writes the requested offset straight to `scrollTop`, where `pick` reads it. The form with two
  // numbers is ignored.
  HTMLElement.prototype.scrollTo = function scrollTo(this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object') this.scrollTop = options.top ?? 0;
  } as HTMLElement['scrollTo'];
  wrapper = mount(Host, { props: { groups: [] } });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('category list', () => {
  it('scrolls to a group by the heights of the groups before it, in the order shown', async () => {
    heights.set('甲', 100).set('乙', 50).set('丙', 30);
    await show([{ name: '甲' }, { name: '乙' }]);
    await show([{ name: '丙' }, { name: '甲' }, { name: '乙' }]);
    // The last order is 30, 100, 50 high, so 乙 starts at 30 + 100 = 130. Offsets kept from the
    // first order would give 100.
    expect([await pick('乙'), await pick('甲'), await pick('丙')]).toEqual([130, 30, 0]);
  });

  it('measures again when a block changes size', async () => {
    heights.set('甲', 100).set('乙', 50);
    await show([{ name: '甲' }, { name: '乙' }]);
    heights.set('甲', 240);
    // Changing the map alone tells the list nothing; the callbacks play the part of a real size
    // change, after which 乙 moves from 100 to 240.
    sizeWatchers.forEach((changed) => changed());
    await vi.advanceTimersByTimeAsync(0);
    expect(await pick('乙')).toBe(240);
  });
});
