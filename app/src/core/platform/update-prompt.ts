import { showNotify } from 'vant';
import { isNative } from './platform-name';

export const UPDATE_PROMPT = '有新版本，点击更新';

/** What the worker registration hands back: activate the waiting build and reload into it. */
export type ApplyUpdate = (reloadPage?: boolean) => Promise<void>;

export interface WorkerRegistrar {
  (options: { onNeedRefresh?: () => void }): ApplyUpdate;
}

/**
 * Registers the offline worker on the web; the native shell carries its client in the package and
 * upgrades through its own installer. A newer build waits for the next start unless the user taps the prompt.
 */
export function registerOfflineWorker(register: WorkerRegistrar): void {
  if (isNative()) return;
  const applyUpdate = register({
    onNeedRefresh: () => {
      showNotify({
        type: 'primary',
        message: UPDATE_PROMPT,
        duration: 0,
        onClick: () => void applyUpdate(true),
      });
    },
  });
}
