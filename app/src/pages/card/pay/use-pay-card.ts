import { oneAtATime } from '@/core/one-at-a-time';
import { failureMessage } from '@/core/failure-message';
import { computed, ref } from 'vue';
import { ShopApi, UserCardApi } from '@/core/api';
import type { Flag, MemberRecord, PayCardForm } from '@/core/api/types';
import { navigator } from '@/core/platform/navigator';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack } from '@/core/shell/navigation';
import type { ChosenStaff } from '@/pages/components/choose-shop-staff';
import { payCardItems, payInfoText, payTotals, settle, type PayCardItem, type PayLine } from './pay-lines';
import { newRequestKey } from './request-key';

/** loading the cards, none usable, or cards listed */
export type PayLoadState = 'loading' | 'empty' | 'shown';

export const NO_MEMBER = '会员ID不存在，请先选择会员';
export const PASSWORD_MISSING = '请输入密码';
export const HOME_TAB = '/pages/home/home';

/** The opening `userInfo` text as a record; text that is no JSON record is logged and ignored. */
export function parseMember(text: string | undefined): Partial<MemberRecord> {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (typeof parsed === 'object' && parsed !== null) return parsed as Partial<MemberRecord>;
  } catch (error) {
    console.error('userInfo is not JSON', error);
    return {};
  }
  console.error('userInfo is not a member record', text);
  return {};
}

const flag = (value: unknown): Flag => (Number(value) === 1 ? 1 : 0);

/**
 * The consume screen's state: the member and his usable cards, the settle list fixed by "结算", and
 * the note, password and staff choice of the confirmation sheet.
 */
export function usePayCard() {
  const member = ref<Partial<MemberRecord>>({});
  const cards = ref<PayCardItem[]>([]);
  const loadState = ref<PayLoadState>('loading');
  const showPayCardStaff = ref<Flag>(0);
  const checkPayPassword = ref<Flag>(0);
  const settleList = ref<PayLine[]>([]);
  const payPassword = ref('');
  const shopNote = ref('');
  const staff = ref<ChosenStaff>({ id: 0, staffName: '' });
  const sheetShown = ref(false);
  // The server asked for the password although the settings said none: the member set one since.
  const passwordDemanded = ref(false);
  let requestKey = '';

  const totals = computed(() => payTotals(cards.value));
  const askPassword = computed(
    () => passwordDemanded.value || (checkPayPassword.value === 1 && [true, 1].includes(member.value.enablePassword as boolean | Flag)),
  );

  async function loadCards(memberId: number): Promise<void> {
    try {
      const reply = await UserCardApi.getUserCards(memberId);
      cards.value = payCardItems(reply.data ?? []);
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
    }
    loadState.value = cards.value.length === 0 ? 'empty' : 'shown';
  }

  /** Read afresh on every open and every sheet: the owner may switch either from another phone at any time. */
  async function loadSettings(): Promise<void> {
    try {
      const setting = await ShopApi.getShopSetting(true);
      showPayCardStaff.value = flag(setting?.showPayCardStaff);
      checkPayPassword.value = flag(setting?.checkPayPassword);
    } catch {
      // Without the settings neither the staff row nor the password shows; paying still works.
    }
  }

  /** Takes the member from the opening parameter and loads his cards and the shop's settings side by side. */
  function open(userInfo: string | undefined): void {
    const record = parseMember(userInfo);
    if (!(Number(record.id) > 0)) {
      lumoModal.alert({ content: NO_MEMBER, success: (_, close) => void close().then(() => navigateBack()) });
      return;
    }
    member.value = record;
    void loadCards(Number(record.id));
    void loadSettings();
  }

  const settleNow = oneAtATime(async (): Promise<void> => {
    const result = settle(cards.value);
    if (!result.ok) {
      lumoToast.show({ title: result.message });
      return;
    }
    await loadSettings();
    settleList.value = result.lines;
    requestKey = newRequestKey();
    sheetShown.value = true;
  });

  function paid(message: string): void {
    lumoModal.alert({ content: message, success: (_, close) => void close().then(() => navigator.switchTab(HOME_TAB)) });
  }

  const pay = oneAtATime(async (): Promise<void> => {
    if (askPassword.value && payPassword.value === '') {
      lumoToast.show({ title: PASSWORD_MISSING });
      return;
    }
    const form: PayCardForm & { requestId: string } = {
      payInfo: payInfoText(settleList.value),
      payPassword: askPassword.value ? payPassword.value : '',
      shopNote: shopNote.value,
      staffId: showPayCardStaff.value === 1 ? staff.value.id : 0,
      requestId: requestKey,
    };
    lumoLoading.show();
    try {
      const reply = await UserCardApi.payCard(form);
      sheetShown.value = false;
      lumoLoading.close({ callback: () => paid(reply.message) });
    } catch (failure) {
      const message = failureMessage(failure);
      if (message === PASSWORD_MISSING) passwordDemanded.value = true;
      lumoLoading.close({ callback: () => lumoToast.show({ title: message }) });
    }
  });

  return {
    member,
    cards,
    loadState,
    showPayCardStaff,
    checkPayPassword,
    askPassword,
    settleList,
    payPassword,
    shopNote,
    staff,
    sheetShown,
    totals,
    open,
    settleNow,
    pay,
  };
}
