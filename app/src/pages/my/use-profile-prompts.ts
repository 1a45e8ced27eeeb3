/*
 * Holds the state and steps of two dialogs, one saving the shop's name and one changing the mobile
 * number by text message code. Opening a dialog prepares its reactive state; the confirm handlers
 * then check that state, send it, close the dialog and reload through `deps`. For a new number,
 * `tapSmsButton` checks the number and hands over to the `smsDown` component, while `sendSms`
 * makes the actual request from the slide result.
 */
import { failureMessage } from '@/core/failure-message';
import { oneAtATime } from '@/core/one-at-a-time';
import { reactive, type Ref } from 'vue';
import { CommonApi, ShopApi } from '@/core/api';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';
import { tokenUtil } from '@/core/request/token-util';
import { lumoToast } from '@/core/shell/lumo-toast';
import { isMobile } from '@/core/validate';
import type { LumoModalExposed } from '@/lumo-ui/lumo-common';
import type { SmsDownExposed, SmsStatus } from '@/pages/components/sms-down';

export interface NamePromptRow {
  name: 'shopName';
  title: string;
  val: string;
  tips: string;
}

interface PromptDeps {
  nameModal: Ref<LumoModalExposed | undefined>;
  mobileModal: Ref<LumoModalExposed | undefined>;
  smsDown: Ref<SmsDownExposed | undefined>;
  reload: () => Promise<unknown>;
}

export const MOBILE_RELOAD_MS = 1000;
const toast = (title: string) => lumoToast.show({ title });

/** The profile's two prompts: editing the shop's name, and moving the sign-in to a new mobile number. */
export function useProfilePrompts(deps: PromptDeps) {
  const namePrompt = reactive<NamePromptRow>({ name: 'shopName', title: '', val: '', tips: '' });
  const mobilePrompt = reactive<{ mobile: string; smsCode: string; smsStatus: SmsStatus; smsText: string }>({
    mobile: '',
    smsCode: '',
    smsStatus: 0,
    smsText: '获取验证码',
  });

  // Copies the row into the reactive object, so typing changes this copy and the caller's row
  // keeps its saved value.
  function openNamePrompt(row: NamePromptRow): void {
    Object.assign(namePrompt, row);
    deps.nameModal.value?.show({ title: `编辑${row.title}` });
  }

  const confirmName = oneAtATime(async (index: number): Promise<void> => {
    // Index 0 closes without saving; every other index goes on to the check and the save.
    if (index === 0) return void deps.nameModal.value?.close();
    if (namePrompt.val.trim() === '') return toast(`请输入${namePrompt.title}`);
    try {
      await ShopApi.saveShopProfile({ [namePrompt.name]: namePrompt.val });
    } catch (error) {
      return toast(failureMessage(error));
    }
    // Reached only after a successful save; a failed one has returned above, leaving the dialog
    // open with the typed text.
    await deps.nameModal.value?.close();
    await deps.reload();
    toast('保存成功');
  });

  // `smsStatus` and `smsText` stay as they are, so reopening the dialog does not free a button
  // that is still blocked by a status above 0.
  function openMobilePrompt(): void {
    mobilePrompt.mobile = '';
    mobilePrompt.smsCode = '';
    deps.mobileModal.value?.show();
  }

  function tapSmsButton(): void {
    if (mobilePrompt.smsStatus > 0) return;
    if (!isMobile(mobilePrompt.mobile)) return toast('请输入正确的手机号格式！');
    deps.smsDown.value?.getSmsCode();
  }

  async function sendSms(param: SlideCodeRecord): Promise<unknown> {
    try {
      return await CommonApi.sendSmsCode({ mobile: mobilePrompt.mobile, xr: param.xr ?? 0, enXr: param.enXr ?? '' });
    } catch (error) {
      toast(failureMessage(error));
      // Thrown again so the caller also learns that no code was sent; the toast alone would look
      // like success to it.
      throw error;
    }
  }

  const confirmMobile = oneAtATime(async (index: number): Promise<void> => {
    if (index === 0) return void deps.mobileModal.value?.close();
    if (!isMobile(mobilePrompt.mobile)) return toast('请输入正确的手机号格式');
    if (mobilePrompt.smsCode === '') return toast('请输入验证码');
    let data: { token?: string; expire?: number } | undefined;
    try {
      data = (await ShopApi.saveShopUser({ mobile: mobilePrompt.mobile, smsCode: mobilePrompt.smsCode })).data;
    } catch (error) {
      return toast(failureMessage(error));
    }
    await deps.mobileModal.value?.close();
    // A token in the reply is stored before the delayed reload starts; without one, the present
    // token stays.
    if (data?.token) tokenUtil.setToken(data.token, data.expire ?? 0);
    setTimeout(() => void deps.reload(), MOBILE_RELOAD_MS);
    toast('手机号更换成功');
  });

  return { namePrompt, mobilePrompt, openNamePrompt, confirmName, openMobilePrompt, tapSmsButton, sendSms, confirmMobile };
}
