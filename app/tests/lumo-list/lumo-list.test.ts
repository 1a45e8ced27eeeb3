/*
 * Mounts the list with a load function whose requests stay pending until a test answers or fails
 * them, then reads the rows, footer, blank area and pull header from the DOM. Paging is driven by
 * faked scroller sizes and pulls by touch events, while the recorded queries show which page and
 * load type were asked for. The second suite drives the same component through the composable's
 * ref, before and after the list exists. Answers are awaited before the DOM is read, because the
 * drawing follows the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { globalData } from '@/core/shell/global-data';
import LumoList from '@/lumo-ui/lumo-list/lumo-list.vue';
import { useLumoRefresh } from '@/lumo-ui/lumo-list/use-lumo-refresh';
import { page, scriptedLoad, type Row } from './fake-load';

/**
 * As a failed first load this reply leads to the no-network picture, whereas a reply holding just
 * a message leads to the error picture.
 */
const OFFLINE = { message: '断网了，请您检查网络', networkType: 'none', response: { httpStatus: 400 } };

/**
 * Each row becomes one element holding nothing but its id, so that rowIds can turn the text back
 * into numbers and compare order and duplicates.
 */
const drawRows = ({ list }: { list: unknown[] }) =>
  (list as Row[]).map((row) => h('p', { class: 'row' }, String(row.id)));

/**
 * The given props are spread after load and therefore win over it. Tests take calls out of the
 * result before later requests happen, so it has to stay the same growing array.
 */
function mountList(props: Record<string, unknown> = {}) {
  const fake = scriptedLoad();
  const wrapper = mount(LumoList, {
    props: { load: fake.load, ...props },
    slots: {
      default: drawRows,
    },
    attachTo: document.body,
  });
  return { wrapper, ...fake };
}

const rowIds = (wrapper: VueWrapper) => wrapper.findAll('.row').map((r) => Number(r.text()));
/**
 * Looked up afresh on every call, because the footer comes and goes; a missing one yields a
 * wrapper whose exists() is false.
 */
const footer = (wrapper: VueWrapper) => wrapper.find('.lumo-list__footer');
const headText = (wrapper: VueWrapper) => wrapper.find('.lumo-list__head-text').text();

/** Gives the scroller a laid-out size: `gap` px left below the visible part. */
function placeScroller(wrapper: VueWrapper, gap: number) {
  const el = wrapper.element as HTMLElement;
  // The test DOM does no layout, so the sizes are defined on the element itself. They are
  // configurable because one test places the same scroller twice.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  // A gap of 100 gives scrollTop 1300, and a gap of 101 gives 1299.
  el.scrollTop = 2000 - 600 - gap;
}

/**
 * Plays a whole pull from y = 0: a distance of 200 moves to 100, then 200, then lets go. The last
 * tick lets the release reach the DOM before the caller looks.
 */
async function pullDown(wrapper: VueWrapper, distance: number) {
  const track = wrapper.find('.van-pull-refresh__track');
  const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] });
  await track.trigger('touchstart', at(0));
  await track.trigger('touchmove', at(distance / 2));
  await track.trigger('touchmove', at(distance));
  await track.trigger('touchend');
  await nextTick();
}

// happy-dom lists `scrollTop` on window without a value, so Vant would never see the list at its top.
Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });

// One test fakes the timers, and mountList attaches to the body; both would otherwise carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('LumoList', () => {
  it('asks for page 1 as soon as it is mounted, unless autoLoad is off', () => {
    // Nothing is awaited here, so the first request has to go out during mounting itself. toEqual
    // skips undefined keys, so this also proves that the first query has no defined loadType.
    expect(mountList().calls.map((c) => c.query)).toEqual([{ pageNo: 1, pageSize: 12 }]);
    expect(mountList({ defaultPageSize: 20 }).calls[0].query.pageSize).toBe(20);
    expect(mountList({ autoLoad: false }).calls).toHaveLength(0);
  });

  // With a page size of 12, a full page means more may follow, and 11 rows mean the end. At 10
  // rows or fewer the end is reached too, but the list is short enough to go without a footer;
  // null stands for that case.
  it.each([
    { rows: 12, text: '上拉加载' },
    { rows: 11, text: '已经到底了' },
    { rows: 10, text: null },
    { rows: 5, text: null },
  ])('draws the footer for a first page of $rows rows: $text', async ({ rows, text }) => {
    const { wrapper, last } = mountList();
    await last().answer(page(1, rows));
    expect(rowIds(wrapper)).toEqual(page(1, rows).map((r) => r.id));
    if (text) expect(footer(wrapper).text()).toBe(text);
    else expect(footer(wrapper).exists()).toBe(false);
  });

  it('asks for page 2 when scrolled within 100 px of the end, showing the loading footer', async () => {
    const { wrapper, last, calls } = mountList();
    await last().answer(page(1, 12));
    // One pixel outside the limit: the scroll event is emitted but no second request goes out.
    placeScroller(wrapper, 101);
    await wrapper.trigger('scroll');
    expect(calls).toHaveLength(1);

    placeScroller(wrapper, 100);
    await wrapper.trigger('scroll');
    expect(calls[1].query).toEqual({ pageNo: 2, pageSize: 12, loadType: 'up' });
    expect(footer(wrapper).text()).toBe('加载中...');
    expect(footer(wrapper).find('.van-loading').exists()).toBe(true);
    expect(wrapper.emitted('loadmore')).toHaveLength(1);
    // Both scrolls are reported to the parent, although just the second one loaded a page.
    expect(wrapper.emitted('scroll')).toHaveLength(2);

    // Three rows are fewer than the page size of 12, so they are appended to make 15 and the list
    // counts as finished.
    await last().answer(page(2, 3));
    expect(rowIds(wrapper)).toHaveLength(15);
    expect(footer(wrapper).text()).toBe('已经到底了');
  });

  it('shows "上拉加载" again after a failed next page and asks for the same page on the next scroll', async () => {
    const { wrapper, last, calls } = mountList();
    await last().answer(page(1, 12));
    placeScroller(wrapper, 0);
    await wrapper.trigger('scroll');
    await last().fail({ message: '未能连接服务器' });
    expect(footer(wrapper).text()).toBe('上拉加载');
    // The failure alone does not trigger a retry, even though the scroller still sits at the very
    // end; it takes another scroll event.
    expect(calls).toHaveLength(2);

    await wrapper.trigger('scroll');
    // The page number moves on only with a successful answer, so the failed page 2 is asked for
    // again instead of being skipped.
    expect(calls.map((c) => c.query.pageNo)).toEqual([1, 2, 2]);
  });

  it('loads the next page by itself when page 1 does not fill the screen', async () => {
    const { wrapper, last, calls } = mountList();
    // The scroller is placed at its end before the answer arrives and no scroll event is fired, so
    // the second request can come only from the list's own check after page 1.
    placeScroller(wrapper, 0);
    await last().answer(page(1, 12));
    await nextTick();
    expect(calls[1]?.query).toEqual({ pageNo: 2, pageSize: 12, loadType: 'up' });
  });

  it('shows the loading state on reload() until page 1 arrives', async () => {
    const { wrapper, last } = mountList();
    await last().answer(page(1, 12));
    // Left unawaited so that the state between the request and its answer can be seen: old rows
    // gone, loading text shown.
    void (wrapper.vm as unknown as { reload(): Promise<void> }).reload();
    await nextTick();
    expect(rowIds(wrapper)).toEqual([]);
    expect(wrapper.find('.lumo-list__blank').text()).toBe('正在加载...');
    expect(wrapper.find('.lumo-list__blank').attributes('style')).toContain('padding-top: 150px');
    expect(last().query.loadType).toBe('reload');

    await last().answer(page(1, 2));
    expect(wrapper.find('.lumo-list__blank').exists()).toBe(false);
    expect(rowIds(wrapper)).toEqual([1, 2]);
  });

  // The reply picks both picture and text: a message is shown as it stands, and a reply without
  // one falls back to the empty picture with its default text.
  it.each([
    { reply: OFFLINE, picture: 'no-network.svg', text: '断网了，请您检查网络' },
    { reply: { message: '服务器开小差了' }, picture: 'error.svg', text: '服务器开小差了' },
    { reply: {}, picture: 'empty.svg', text: '没有数据哦~' },
  ])('draws $picture after a failed first load', async ({ reply, picture, text }) => {
    const { wrapper, last } = mountList();
    await last().fail(reply);
    const blank = wrapper.find('.lumo-list__blank');
    expect(blank.find('img').attributes('src')).toBe(`/static/images/lumo-list/${picture}`);
    expect(blank.text()).toBe(text);
  });

  it('clears the no-network state after a successful pull', async () => {
    const { wrapper, last } = mountList();
    await last().fail(OFFLINE);
    // The pull starts from the blank state, so the list must accept the gesture even with no rows
    // drawn.
    await pullDown(wrapper, 200);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.emitted('pullingdown')?.length).toBeGreaterThan(0);
    expect(last().query.loadType).toBe('down');

    await last().answer(page(1, 3));
    expect(wrapper.find('.lumo-list__blank').exists()).toBe(false);
    expect(rowIds(wrapper)).toEqual([1, 2, 3]);
  });

  it('shows the pull header texts and "加载完成" for 600 ms after a pull', async () => {
    // Just these two functions are faked, which leaves promises and the other clocks real. This
    // comes before mounting so that the list's own timeouts fall under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, last } = mountList();
    await last().answer(page(1, 12));
    const track = wrapper.find('.van-pull-refresh__track');
    const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] });
    // The gesture is played step by step instead of through pullDown, because the header has to be
    // read between moves: 30 px is still short of the release point, 200 px is past it.
    await track.trigger('touchstart', at(0));
    await track.trigger('touchmove', at(30));
    expect(headText(wrapper)).toBe('下拉刷新');
    await track.trigger('touchmove', at(200));
    expect(headText(wrapper)).toBe('释放更新');
    await track.trigger('touchend');
    await nextTick();
    expect(headText(wrapper)).toBe('加载中...');
    expect(wrapper.find('.lumo-list__mark--spin').exists()).toBe(true);

    await last().answer(page(1, 12));
    expect(headText(wrapper)).toBe('加载完成');
    expect(wrapper.find('.lumo-list__mark--spin').exists()).toBe(false);
    // 599 ms keeps the finished text and one more millisecond, 600 in all, brings back the resting
    // text, which pins the limit from both sides.
    vi.advanceTimersByTime(599);
    await nextTick();
    expect(headText(wrapper)).toBe('加载完成');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(headText(wrapper)).toBe('下拉刷新');
  });

  it('turns the progress mark three degrees per pixel of pull', async () => {
    const { wrapper } = mountList();
    const track = wrapper.find('.van-pull-refresh__track');
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 40 }] });
    // 40 px of pull times 3 degrees gives 120.
    expect(wrapper.find('.lumo-list__mark').attributes('style')).toContain('rotate(120deg)');
  });

  it('offers no pull with useDown off', async () => {
    const { wrapper, calls } = mountList({ useDown: false });
    await pullDown(wrapper, 200);
    // The single call is the automatic first load from mounting; the pull adds none.
    expect(calls).toHaveLength(1);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('with autoData off shows exactly the returned rows and never pages', async () => {
    const { wrapper, last, calls } = mountList({ autoData: false });
    // The repeated id 7 and the order 7, 3, 7 must survive, and all 23 rows are drawn although the
    // page size is 12.
    const rows = [{ id: 7 }, { id: 3 }, { id: 7 }, ...page(1, 20)];
    await last().answer(rows);
    expect(rowIds(wrapper)).toEqual(rows.map((r) => r.id));
    expect(footer(wrapper).exists()).toBe(false);
    placeScroller(wrapper, 0);
    await wrapper.trigger('scroll');
    expect(calls).toHaveLength(1);
    // emitted() holds one argument array per event, hence the extra brackets around the rows.
    expect(wrapper.emitted('update:list')?.at(-1)).toEqual([rows]);
  });

  it('draws its parts in order, with the bottom spacer of the safe area + 10 px', async () => {
    // This object is shared across tests, so it is set before mounting and put back to 0 at the
    // end. With 24 here the spacer is 24 + 10 = 34 px.
    globalData.safeAreaInsetsBottom = 24;
    const fake = scriptedLoad();
    const wrapper = mount(LumoList, {
      props: { load: fake.load, refreshBgColor: 'rgb(1, 2, 3)' },
      slots: {
        sticky: () => h('b', 'sticky'),
        top: () => h('b', 'top'),
        default: ({ list }: { list: unknown[] }) => h('b', `rows ${list.length}`),
      },
    });
    await fake.last().answer(page(1, 2));
    // findAll returns matches in document order, so the texts prove the order of the slots as well
    // as their presence.
    const texts = wrapper.findAll('b').map((b) => b.text());
    expect(texts).toEqual(['sticky', 'top', 'rows 2']);
    expect(wrapper.find('.lumo-list__spacer').attributes('style')).toContain('height: 34px');
    expect(wrapper.find('.lumo-list__head').attributes('style')).toContain('rgb(1, 2, 3)');
    globalData.safeAreaInsetsBottom = 0;
  });
});

describe('useLumoRefresh', () => {
  it('does nothing before the list is mounted, then forwards to it', async () => {
    const fake = scriptedLoad();
    // Assigned inside setup, which runs during mount; the definite assignment mark tells the
    // compiler so.
    let shortcuts!: ReturnType<typeof useLumoRefresh<Row>>;
    const Screen = defineComponent({
      props: { shown: Boolean },
      setup(props) {
        shortcuts = useLumoRefresh<Row>();
        return () =>
          props.shown
            ? h(LumoList, { ref: shortcuts.lumoRefresh, load: fake.load, autoLoad: false }, { default: drawRows })
            : null;
      },
    });
    const wrapper = mount(Screen, { props: { shown: false } });
    // With no list behind the ref, refresh still returns a promise that resolves and setData does
    // not throw, so a screen may call them early.
    await expect(shortcuts.refresh()).resolves.toBeUndefined();
    shortcuts.setData([{ id: 1 }]);
    expect(fake.calls).toHaveLength(0);

    await wrapper.setProps({ shown: true });
    // autoLoad is off, so this is the first request ever sent, and it goes out before the call
    // returns.
    void shortcuts.refresh();
    expect(fake.last().query).toEqual({ pageNo: 1, pageSize: 12, loadType: 'refresh' });
    await fake.last().answer(page(1, 2));
    // Replaces the two loaded rows rather than adding to them, without another request.
    shortcuts.setData([{ id: 9 }]);
    await flushPromises();
    expect(rowIds(wrapper)).toEqual([9]);
    void shortcuts.reload();
    expect(fake.last().query.loadType).toBe('reload');
  });
});
