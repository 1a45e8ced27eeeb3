/*
 * Checks registerOfflineWorker through a fake registrar: on the web it registers, prompts when a
 * build is waiting and applies the update on a tap, and in the native shell it does not register.
 * The fake keeps the onNeedRefresh hook so that a test can announce a build, and logs the reload
 * argument of each update in `applied`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { registerOfflineWorker, UPDATE_PROMPT, type WorkerRegistrar } from '@/core/platform/update-prompt';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The worker registration, faked: it records its hooks and the update it was asked for. */
function fakeRegistrar() {
  const applied: (boolean | undefined)[] = [];
  let needRefresh: (() => void) | undefined;
  const register: WorkerRegistrar = (options) => {
    needRefresh = options.onNeedRefresh;
    return async (reload) => {
      applied.push(reload);
    };
  };
  // The hook is looked up at call time because it exists only once register has run.
  return { register: vi.fn(register), applied, newBuildWaiting: () => needRefresh?.() };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The prompt is attached to the document body, so it would otherwise still be found by the next
  // test.
  document.body.innerHTML = '';
});

describe('the offline worker on the web', () => {
  it('offers a waiting build and reloads into it only when the prompt is tapped', async () => {
    const worker = fakeRegistrar();
    registerOfflineWorker(worker.register);
    expect(worker.register).toHaveBeenCalledOnce();
    expect(document.body.textContent).not.toContain(UPDATE_PROMPT);

    worker.newBuildWaiting();
    await settle();
    const prompt = [...document.querySelectorAll<HTMLElement>('.van-notify')].find((node) => node.textContent === UPDATE_PROMPT);
    expect(prompt).toBeDefined();
    // Still empty: showing the prompt must not reload the page under the user.
    expect(worker.applied).toEqual([]);
    prompt?.click();
    expect(worker.applied).toEqual([true]);
  });

  it('is not registered in the native shell, which upgrades through its installer', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const worker = fakeRegistrar();
    registerOfflineWorker(worker.register);
    expect(worker.register).not.toHaveBeenCalled();
  });
});
