/*
 * Mounts SmsDown inside a small parent that binds its status and text the way a template's v-model
 * would, and checks that both refs follow a whole send and countdown. The captcha is not dragged:
 * the test calls the checkCode prop handed to LumoSlideCode, which starts the send. Fake timers
 * then carry the countdown to its end.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import LumoSlideCode from '@/lumo-ui/lumo-slide-code/lumo-slide-code.vue';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';
import { SmsDown, type SmsStatus } from '@/pages/components/sms-down';

const OK = { code: 0, message: 'ok', response: { httpStatus: 200 } };
// The factory is hoisted above OK, which works because OK is read when checkSlideCode is called
// and not when the factory runs. buildSlideCode never settles, so no puzzle ever loads.
vi.mock('@/core/api', () => ({
  CommonApi: { checkSlideCode: vi.fn(async () => OK), buildSlideCode: vi.fn(() => new Promise(() => undefined)) },
}));

const RECORD: SlideCodeRecord = { slideWrate: 0.1, slideYrate: 0.02, bgImgSrc: '', slideImgSrc: '', enXr: 'e', xr: 0.5 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('keeps a screen\'s v-model:sms-status and v-model:sms-text in step, without stray attributes', async () => {
  // Vue reports attributes it cannot place through console.warn, so the spy both silences and
  // records them.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const smsStatus = ref<SmsStatus>(0);
  const smsText = ref('获取验证码');
  // What `<SmsDown v-model:sms-status="…" v-model:sms-text="…" :send-sms="…" />` compiles to.
  const Screen = defineComponent({
    setup: () => () =>
      h(SmsDown, {
        sendSms: async () => OK,
        smsStatus: smsStatus.value,
        'onUpdate:smsStatus': (value: SmsStatus) => (smsStatus.value = value),
        smsText: smsText.value,
        'onUpdate:smsText': (value: string) => (smsText.value = value),
      }),
  });
  const wrapper = mount(Screen, { attachTo: document.body });

  await (wrapper.findComponent(LumoSlideCode).props('checkCode') as (record: SlideCodeRecord) => Promise<unknown>)(RECORD);
  // Texts are reported from 0 ms timers, so the clock has to be advanced even by nothing for them
  // to run.
  await vi.advanceTimersByTimeAsync(0);
  expect([smsStatus.value, smsText.value]).toEqual([2, '59 秒后重试']);
  // The countdown lasts 60 s, and the extra millisecond lets the final text report run.
  await vi.advanceTimersByTimeAsync(60_001);
  expect([smsStatus.value, smsText.value]).toEqual([0, '获取验证码']);

  expect(warn.mock.calls.flat().join('\n')).not.toMatch(/Extraneous non-props attributes/);
  wrapper.unmount();
  warn.mockRestore();
});
