/*
 * Runs the sign-in by mobile number and SMS code. Tapping the SMS button checks the number and
 * hands over to the SMS component, while sendSms makes the actual request with the captcha's
 * answer. Submitting the form either signs in at once or opens a choice of shops, and choosing one
 * signs in with a second request. Both requests share the same success and error endings, which
 * close the loading overlay before anything else is shown.
 */
import { failureMessage } from '@/core/failure-message';
import { reactive, ref, type Ref } from 'vue';
import type { FieldRule } from 'vant';
import { check } from '@/common/upgrade';
import { CommonApi, ShopApi, type LoginAnswer, type LoginSession, type LoginShop } from '@/core/api';
import { useScreen } from '@/core/platform/navigator';
import { permissionUtil } from '@/core/permission-util';
import type { ServerReply } from '@/core/request';
import { tokenUtil } from '@/core/request/token-util';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack, switchTab } from '@/core/shell/navigation';
import { isMobile } from '@/core/validate';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';
import type { SmsDownExposed, SmsStatus } from '@/pages/components/sms-down';
import type { ChooseShopExposed } from './types';

export const HOME_TAB = '/pages/home/home';

const MOBILE_FORMAT_MESSAGE = '请输入正确的手机号格式！';

/** Checked in this order when "登录" is tapped; the first failing rule's message shows under its field. */
export const loginRules: Record<'mobile' | 'smsCode', FieldRule[]> = {
  mobile: [
    { required: true, message: '请输入手机号' },
    { validator: (value: string) => isMobile(value), message: MOBILE_FORMAT_MESSAGE },
  ],
  smsCode: [{ required: true, message: '请输入短信验证码' }],
};

export interface LoginParts {
  /**
   * Template refs are undefined until their component is mounted, so they are read at the moment
   * of use, not here.
   */
  smsDown: Ref<SmsDownExposed | undefined>;
  chooseShop: Ref<ChooseShopExposed | undefined>;
}

/** The login screen's state and actions; the screen is left only by signing in. */
export function useLogin({ smsDown, chooseShop }: LoginParts) {
  const screen = useScreen();
  const form = reactive({ mobile: '', smsCode: '' });
  const agreement = ref(false);
  const redirectHome = ref(false);
  const smsStatus = ref<SmsStatus>(0);
  const smsText = ref('获取验证码');

  screen.onLoad((query) => {
    // Only the exact text "1" leads to the home tab after signing in; any other value, or none,
    // goes back a screen.
    redirectHome.value = query.redirectHome === '1';
    screen.blockBack(true);
    const notice = tokenUtil.takeLoginNotice();
    if (notice !== '') lumoModal.alert({ content: notice });
    void check();
  });

  function tapSmsButton(): void {
    // 1 is sending and 2 is counting down; a tap in either is ignored without a toast.
    if (smsStatus.value > 0) return;
    if (!isMobile(form.mobile)) {
      lumoToast.show({ title: MOBILE_FORMAT_MESSAGE });
      return;
    }
    smsDown.value?.getSmsCode();
  }

  /** Sends the code with the passed captcha answer; a refusal is shown here and fails the send. */
  async function sendSms(param: SlideCodeRecord): Promise<ServerReply> {
    try {
      return await CommonApi.sendSmsCode({ mobile: form.mobile, xr: param.xr ?? 0, enXr: param.enXr ?? '' });
    } catch (reason) {
      const message = failureMessage(reason);
      lumoToast.show({ title: message });
      // Must fail again after the toast: the SMS flow starts its 60-second countdown on completion
      // and returns to idle on failure, so swallowing the error would block a retry.
      throw new Error(message, { cause: reason });
    }
  }

  function successLogin(reply: ServerReply<Partial<LoginSession>>): void {
    const data = reply.data ?? {};
    tokenUtil.setToken(data.token ?? '', data.expire ?? 0);
    // Only refreshes the cache; a failure leaves the next reader to ask the server again.
    ShopApi.getShopSetting(true).catch(() => undefined);
    permissionUtil.setPermissions(data.permissions);
    // Navigation waits in the close callback, so the screen is left through the overlay's closing.
    lumoLoading.close({
      callback: () => void (redirectHome.value ? switchTab({ url: HOME_TAB }) : navigateBack()),
    });
  }

  function errorLogin(reason: unknown): void {
    lumoLoading.close({ callback: () => lumoModal.alert({ content: failureMessage(reason) }) });
  }

  /** Runs once the form's rules have passed. */
  function newLogin(): void {
    if (!agreement.value) {
      lumoToast.show({ title: '请阅读并同意用户协议和隐私政策' });
      return;
    }
    lumoLoading.show();
    ShopApi.newLogin({ mobile: form.mobile, smsCode: form.smsCode }).then((reply: ServerReply<LoginAnswer>) => {
      // Only status 0 is read as a finished sign-in; any other answer opens the shop choice, with
      // an empty list if no shops came.
      if (reply.data?.status === 0) {
        successLogin(reply);
        return;
      }
      const shops = reply.data?.shops ?? [];
      lumoLoading.close({ callback: () => chooseShop.value?.show(shops) });
    }, errorLogin);
  }

  function chooseLoginShop(entry: LoginShop): void {
    lumoLoading.show();
    // The same mobile and code are sent again, read from the form at this moment, together with
    // the chosen entry's token.
    ShopApi.chooseLoginShop({ mobile: form.mobile, smsCode: form.smsCode, shopToken: entry.shopToken }).then(
      successLogin,
      errorLogin,
    );
  }

  return { form, agreement, redirectHome, smsStatus, smsText, tapSmsButton, sendSms, newLogin, chooseLoginShop };
}
