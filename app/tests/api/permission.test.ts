/*
 * Checks the rule that decides whether a permission code is held, then the component that gates an
 * entry by that rule. setPermissions puts a comma-separated string into the shared globalData, and
 * checkPermission answers from what is held there. CheckPermission draws its slot in either case
 * and adds a mark image when the check fails. The list is module-wide state, so it has to be
 * cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { permissionUtil, type PermissionArg } from '@/core/permission-util';
import { globalData } from '@/core/shell/global-data';
import CheckPermission from '@/pages/components/permission/permission.vue';

// Restoring mocks brings console.log back after the spy below. Clearing the list matters for the
// last test, which mounts without setting permissions and expects nothing to be held.
afterEach(() => {
  vi.restoreAllMocks();
  permissionUtil.setPermissions(undefined);
});

describe('permissionUtil.checkPermission', () => {
  // Columns are name, held string, argument and expected answer. Codes match whole and by case, so
  // 'user' fails against 'user:add'. A held "all" grants even an empty list, but asking for 'all'
  // grants nothing. The empty code needs its own row because splitting '' on commas gives [''],
  // where a plain lookup would find it.
  const cases: [string, string | undefined, PermissionArg, boolean][] = [
    ['a held code', 'user:add,userCard:add', 'user:add', true],
    ['the last held code', 'user:add,userCard:add', 'userCard:add', true],
    ['part of a held code', 'user:add,userCard:add', 'user', false],
    ['a code in another case', 'user:add,userCard:add', 'USER:ADD', false],
    ['a code not held', 'user:add,userCard:add', permissionUtil.USER_CARD_PAY, false],
    ['any code under "all"', 'all', 'not:inTheTable', true],
    ['any list under "all"', 'user:add,all', [], true],
    ['a list with one held code', 'analyze:pay', ['analyze:survey', 'analyze:pay'], true],
    ['a list without a held code', 'analyze:pay', ['analyze:survey', 'analyze:recharge'], false],
    ['an empty list', 'user:add', [], false],
    ['a code when none is held', undefined, 'user:add', false],
    ['the empty code when none is held', undefined, '', false],
    ['"all" as a code when none is held', '', 'all', false],
  ];

  it.each(cases)('%s', (_name, held, permission, expected) => {
    permissionUtil.setPermissions(held);
    expect(permissionUtil.checkPermission(permission)).toBe(expected);
  });

  it('refuses an argument that is neither a code nor a list and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    permissionUtil.setPermissions('user:add');
    expect(permissionUtil.checkPermission(1 as unknown as string)).toBe(false);
    expect(log).toHaveBeenCalledWith('权限检测只支持字符串或数组');
  });

  it('setPermissions stores the list, and a missing list as ""', () => {
    permissionUtil.setPermissions('my:feedback');
    expect(globalData.permissions).toBe('my:feedback');
    permissionUtil.setPermissions(undefined);
    expect(globalData.permissions).toBe('');
    expect(permissionUtil.checkPermission(permissionUtil.MY_FEEDBACK)).toBe(false);
  });
});

describe('CheckPermission', () => {
  // The returned open mock is the slot button's own click handler, so its call count tells whether
  // a tap got through the wrapper.
  function mountEntry(permission: PermissionArg) {
    const open = vi.fn();
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(CheckPermission, { permission }, () => h('button', { class: 'entry', onClick: open }, '添加会员')),
      }),
    );
    return { wrapper, open };
  }

  it('blocks a tap on the entry when the code is missing', async () => {
    permissionUtil.setPermissions('userCard:add');
    const { wrapper, open } = mountEntry(permissionUtil.USER_ADD);
    expect(wrapper.find('.entry').text()).toBe('添加会员');
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/no-permission.png');
    await wrapper.find('.check-permission__mark').trigger('click');
    // This click is dispatched on the button itself, so a mark merely lying on top would not stop
    // it; the wrapper has to intercept the event.
    await wrapper.find('.entry').trigger('click');
    expect(open).not.toHaveBeenCalled();
  });

  it('lets the tap through without a mark when the code is held', async () => {
    permissionUtil.setPermissions('user:add');
    const { wrapper, open } = mountEntry([permissionUtil.USER_CARD_ADD, permissionUtil.USER_ADD]);
    expect(wrapper.find('img').exists()).toBe(false);
    await wrapper.find('.entry').trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('follows a later change of the list', async () => {
    const { wrapper, open } = mountEntry(permissionUtil.USER_ADD);
    expect(wrapper.find('img').exists()).toBe(true);
    permissionUtil.setPermissions('all');
    // Vue batches re-rendering, so the mark is still in the DOM until the next tick.
    await nextTick();
    expect(wrapper.find('img').exists()).toBe(false);
    await wrapper.find('.entry').trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
