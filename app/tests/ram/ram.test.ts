/*
 * Covers the rules for picking permission codes, grouping sub-accounts by role and finding blocks
 * in a two-pane list, then the role editor that loads and saves a role. The rules are called
 * directly with small literals. The editor runs against mocked API, loading and toast modules, so
 * a case sets the answers, calls `load`, changes the choice and checks what `save` was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionGroup, ShopRole, ShopSubUser } from '@/core/api/types';
import { groupChosen, setGroup, splitCodes, toggleCode } from '@/pages/ram/role-picks';
import { roleCounts, selectedRoleId, usersOfRole } from '@/pages/ram/sub-user-groups';
import { blockAt, blockRanges, leftScrollFor } from '@/pages/ram/components/category-scroll';

/**
 * The same three spies serve the mocked API module and the cases, which set answers on them and
 * read their calls.
 */
const api = vi.hoisted(() => ({
  allPermission: vi.fn(),
  detail: vi.fn(),
  save: vi.fn(),
}));
vi.mock('@/core/api', () => ({ ShopRoleApi: api, ShopSubUserApi: {} }));
vi.mock('@/core/platform/feedback', () => ({ showSystemLoading: vi.fn(), hideSystemLoading: vi.fn(), showToast: vi.fn() }));
// `close` runs its callback at once, so work that waits for the loading layer to go away carries
// on without a timer.
vi.mock('@/core/shell/lumo-loading', () => ({ lumoLoading: { show: vi.fn(), close: ({ callback }: { callback?: () => void }) => callback?.() } }));
vi.mock('@/core/shell/lumo-toast', () => ({ lumoToast: { show: vi.fn() } }));
vi.mock('@/core/shell/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }));

/**
 * Loaded after the mocks are registered, so the editor and the assertions share one mocked toast.
 */
const { useRoleEditor } = await import('@/pages/ram/use-role-editor');
const { lumoToast } = await import('@/core/shell/lumo-toast');

const members: PermissionGroup = {
  name: '会员',
  children: [
    { name: '添加', notes: '', permission: 'user:add' },
    { name: '刷卡', notes: '', permission: 'userCard:pay' },
  ],
};
const cards: PermissionGroup = { name: '卡', children: [{ name: '卡种', notes: '', permission: 'shopCard:query' }] };
const empty: PermissionGroup = { name: '空', children: [] };

// Ticking a group keeps the codes already chosen in place and appends just the missing ones: in
// the second row 'user:add' lands at the end. Unticking removes the group's codes and leaves those
// of other groups.
describe('choosing codes', () => {
  it.each([
    [['user:add'], members, true, ['user:add', 'userCard:pay']],
    [['shopCard:query', 'userCard:pay'], members, true, ['shopCard:query', 'userCard:pay', 'user:add']],
    [['user:add', 'shopCard:query', 'userCard:pay'], members, false, ['shopCard:query']],
  ])('%j, group ticked %s, gives %j', (chosen, group, ticked, expected) => {
    expect(setGroup(chosen, group, ticked as boolean)).toEqual(expected);
  });

  it('toggles one code and tracks the all-chosen flag', () => {
    let chosen = toggleCode(['user:add'], 'userCard:pay');
    expect(groupChosen(members, chosen)).toBe(true);
    chosen = toggleCode(chosen, 'user:add');
    // A group without children counts as fully chosen, the way `every` answers on an empty array.
    expect([chosen, groupChosen(members, chosen), groupChosen(empty, chosen)]).toEqual([['userCard:pay'], false, true]);
  });

  // Empty text must give no codes, whereas a bare `''.split(',')` would give one empty code.
  it.each([['', []], ['user:add,userCard:pay', ['user:add', 'userCard:pay']], [undefined, []]])('splits %j', (text, codes) => {
    expect(splitCodes(text)).toEqual(codes);
  });
});

describe('sub-accounts grouped by role', () => {
  const roles = [{ id: 3, roleName: 'A', roleDesc: '' }, { id: 5, roleName: 'B', roleDesc: '' }] as ShopRole[];
  // The role ids mix numbers and text ('5'), so matching has to compare them in one form. Role 9
  // is in no role list.
  const users = [
    { shopUserId: 1, roleId: 3 },
    { shopUserId: 2, roleId: '5' },
    { shopUserId: 3, roleId: 9 },
    { shopUserId: 4, roleId: 3 },
  ] as ShopSubUser[];

  it('counts all under 全部 and only bound ones per role; a lost role counts only under 全部', () => {
    // Four users in total, then users 1 and 4 under role 3 and user 2 under role 5. User 3 appears
    // just in the first number, so the role counts need not add up to it.
    expect(roleCounts(roles, users)).toEqual([4, 2, 1]);
  });

  // Position 0 is the entry for everyone with id '0', so role n sits at position n + 1. Position 7
  // lies past the two roles and falls back to '0'.
  it.each([[0, '0', [1, 2, 3, 4]], [1, '3', [1, 4]], [2, '5', [2]], [7, '0', [1, 2, 3, 4]]])(
    'position %i selects role %s',
    (index, roleId, ids) => {
      expect(selectedRoleId(roles, index)).toBe(roleId);
      expect(usersOfRole(users, roleId).map((u) => u.shopUserId)).toEqual(ids);
    },
  );
});

describe('category panes', () => {
  it('measures blocks, finds the one at an offset and centres the left column', () => {
    const ranges = blockRanges([100, 50, 200]);
    // A block begins where the one before it ends: 100, then 100 + 50 = 150, then 150 + 200 = 350.
    expect(ranges).toEqual([{ top: 0, bottom: 100 }, { top: 100, bottom: 150 }, { top: 150, bottom: 350 }]);
    // Offset 400 lies below the last bottom, 350, and gives -1, which callers must not use as an
    // index.
    expect([blockAt(ranges, 0), blockAt(ranges, 120), blockAt(ranges, 349), blockAt(ranges, 400)]).toEqual([0, 1, 2, -1]);
    // Centring the first row would need a negative scroll, so it stays at 0.
    expect([leftScrollFor(0, 800), leftScrollFor(10, 800)]).toEqual([0, 380]);
  });
});

describe('role editor', () => {
  // This forgets recorded calls but keeps the answers set earlier, so a case sets the answers it
  // relies on.
  beforeEach(() => vi.clearAllMocks());

  it('opens a stored role with its codes and saves them in order of choice', async () => {
    api.allPermission.mockResolvedValue({ data: [members, cards] });
    api.detail.mockResolvedValue({ data: { roleName: '收银', roleDesc: '前台', permissions: 'user:add,userCard:pay' } });
    api.save.mockResolvedValue({ data: null });
    const editor = useRoleEditor();
    await editor.load('7');
    // One flag per group, in the order loaded: both member codes are stored, the card code is not.
    expect(editor.allChosen.value).toEqual([true, false]);
    editor.tapCode('user:add');
    expect(editor.allChosen.value).toEqual([false, false]);
    // Tapping removed 'user:add', and ticking the group appends it again. The saved text therefore
    // has the two codes in the reverse of the loaded order.
    editor.tickGroup(0, true);
    await editor.save();
    expect(api.save).toHaveBeenCalledWith({ id: '7', roleName: '收银', roleDesc: '前台', permissions: 'userCard:pay,user:add' });
  });

  it('without id asks no detail, saves id "0" and refuses empty fields', async () => {
    api.allPermission.mockResolvedValue({ data: [members] });
    api.save.mockResolvedValue({ data: null });
    const editor = useRoleEditor();
    await editor.load(undefined);
    expect(api.detail).not.toHaveBeenCalled();
    // Both fields are empty here, yet one message appears: the name is checked first, and the
    // note's message comes with the second attempt.
    await editor.save();
    editor.roleName.value = '新';
    await editor.save();
    expect(vi.mocked(lumoToast.show).mock.calls.map(([o]) => o?.title)).toEqual(['请填写角色名称', '请填写角色备注']);
    editor.roleDesc.value = '备注';
    await editor.save();
    expect(api.save).toHaveBeenCalledWith({ id: '0', roleName: '新', roleDesc: '备注', permissions: '' });
  });

  it('applies neither answer when one load fails', async () => {
    api.allPermission.mockResolvedValue({ data: [members] });
    api.detail.mockRejectedValue({ message: '角色不存在' });
    const editor = useRoleEditor();
    await editor.load('9');
    // The permission list did arrive, but it is held back because the detail failed. Both answers
    // are needed before either reaches the editor's state.
    expect([editor.groups.value, editor.chosen.value]).toEqual([[], []]);
    expect(lumoToast.show).toHaveBeenCalledWith({ title: '角色不存在' });
  });
});
