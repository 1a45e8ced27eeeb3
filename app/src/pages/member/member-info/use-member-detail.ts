import { failureMessage } from '@/core/failure-message';
import { ref, shallowRef } from 'vue';
import { UserApi } from '@/core/api';
import type { MemberRecord, UserCard } from '@/core/api/types';
import { lumoToast } from '@/core/shell/lumo-toast';
import type { MemberDetail, TradeDetail } from './types';

/**
 * The member, his totals and his cards. A failed load keeps what was shown (the opening `userInfo`
 * or the previous detail); `onLoaded` runs after each successful one.
 */
export function useMemberDetail(userId: number, initial: Partial<MemberRecord>, onLoaded: () => void) {
  const userInfo = shallowRef<Partial<MemberRecord>>(initial);
  const tradeDetail = shallowRef<TradeDetail>({});
  const userCards = shallowRef<UserCard[]>([]);
  const loadUser = ref(false);

  async function loadDetail(): Promise<void> {
    loadUser.value = true;
    try {
      const reply = await UserApi.userDetail({ userId });
      const detail = reply.data as MemberDetail;
      userInfo.value = detail.userInfo;
      tradeDetail.value = detail.tradeDetail;
      userCards.value = detail.userCards;
      onLoaded();
    } catch (failure) {
      lumoToast.show({ title: failureMessage(failure) });
    }
  }

  return { userInfo, tradeDetail, userCards, loadUser, loadDetail };
}

/** The opening `userInfo` parameter; text that is no JSON record is logged and ignored. */
export function parseUserInfo(text: string | undefined): Partial<MemberRecord> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) return parsed as Partial<MemberRecord>;
  } catch {
    // logged below
  }
  console.error('userInfo is not a member record', text);
  return {};
}
