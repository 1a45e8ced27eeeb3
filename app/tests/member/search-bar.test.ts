/*
 * Mounts the search bar on its own and checks what a parent can observe: the styles drawn from its
 * properties, the events it emits and the clear operation it exposes. The keyboard module is
 * replaced by a spy, so calls to hide the keyboard can be counted. Tests unmount their wrapper at
 * the end, because mountBar attaches it to the shared document body.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { SearchBar, type SearchBarExposed } from '@/pages/components/search-bar';

/**
 * Created through vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are initialised.
 */
const keyboard = vi.hoisted(() => ({ hideKeyboard: vi.fn() }));
vi.mock('@/core/platform/keyboard', () => keyboard);

function mountBar(props: Record<string, unknown> = {}) {
  // Attached to the document because a detached input cannot become document.activeElement, which
  // the focus checks read.
  const wrapper = mount(SearchBar, { props, attachTo: document.body });
  const input = wrapper.get<HTMLInputElement>('input');
  return { wrapper, input, box: wrapper.get<HTMLElement>('.search-bar__box') };
}

describe('SearchBar', () => {
  it('draws its defaults: 34px high, gold border, grey box, no button, no focus', () => {
    const { wrapper, input, box } = mountBar();
    expect(box.element.style.height).toBe('34px');
    expect(box.element.style.borderColor).toBe('#C7995D');
    expect(box.element.style.backgroundColor).toBe('#F8F8F8');
    expect(input.attributes('placeholder')).toBe('');
    expect(input.attributes('enterkeyhint')).toBe('search');
    expect(wrapper.find('.search-bar__button').exists()).toBe(false);
    expect(document.activeElement).not.toBe(input.element);
    wrapper.unmount();
  });

  it('takes its properties: a square button as high as the bar, colours, hint and the focus', () => {
    const { wrapper, input } = mountBar({
      placeholder: '请输入姓名或手机号', rightButton: true, height: '40px', fontSize: '20px',
      borderColor: '#123456', backgroundColor: '#ABCDEF', autoFocus: true,
    });
    const button = wrapper.get<HTMLElement>('.search-bar__button').element;
    // The single height of 40px sets both sides of the button, and the border colour is shared
    // with it.
    expect([button.style.width, button.style.height, button.style.borderColor]).toEqual(['40px', '40px', '#123456']);
    expect(button.querySelector('svg')?.style.width).toBe('20px');
    expect(input.attributes('placeholder')).toBe('请输入姓名或手机号');
    expect(document.activeElement).toBe(input.element);
    wrapper.unmount();
  });

  it('passes on input, focus and blur; confirms and taps the button after hiding the keyboard', async () => {
    const { wrapper, input, box } = mountBar({ rightButton: true });
    await input.trigger('focus');
    await input.setValue('李');
    await input.trigger('blur');
    // Drops the calls made so far, so the counts 1 and 2 belong to the submit and the button tap.
    keyboard.hideKeyboard.mockClear();
    await box.trigger('submit');
    expect(keyboard.hideKeyboard).toHaveBeenCalledTimes(1);
    await wrapper.get('.search-bar__button').trigger('click');
    expect(keyboard.hideKeyboard).toHaveBeenCalledTimes(2);
    // The keys stand in order of first emission, so this comparison proves the sequence as well as
    // the names; the filter drops other recorded events.
    expect(Object.keys(wrapper.emitted()).filter((name) => ['input', 'focus', 'blur', 'confirm', 'clickBtn'].includes(name)))
      .toEqual(['focus', 'input', 'blur', 'confirm', 'clickBtn']);
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['李']);
    expect(wrapper.emitted('confirm')).toEqual([['李']]);
    wrapper.unmount();
  });

  it('the clear icon and the clear operation empty the box and report nothing', async () => {
    const { wrapper, input } = mountBar();
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false);
    await input.setValue('王');
    await wrapper.get('.search-bar__clear').trigger('click');
    expect(input.element.value).toBe('');
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false);
    await input.setValue('陈');
    // The exposed method is missing from the wrapper's type, hence the cast. It is called
    // directly, without an awaited trigger, so the next tick must pass before the DOM shows the
    // empty value.
    (wrapper.vm as unknown as SearchBarExposed).clear();
    await wrapper.vm.$nextTick();
    expect(input.element.value).toBe('');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The two setValue calls account for both events; clearing by icon or by method adds none.
    expect(wrapper.emitted('input')).toHaveLength(2);
    wrapper.unmount();
  });
});
