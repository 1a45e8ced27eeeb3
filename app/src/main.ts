/// <reference types="vite-plugin-pwa/client" />
import { createApp } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import { navigator, navigatorInternals, installNavigator } from '@/core/platform/navigator';
import { launchAddress, openAddressedScreen } from '@/core/platform/navigator/address';
import { storage } from '@/core/platform/storage';
import { registerOfflineWorker } from '@/core/platform/update-prompt';
import { installInterceptors, tokenUtil } from '@/core/request';
import { installClientKit } from '@/core/shell/client-kit';
import { openFirstScreen, preloadCommonScreen, preloadOnceSignedIn, readSystemInfo, watchForeground } from '@/core/shell/launch';
import { preloadScreens, reportUnreachableScreens } from '@/core/shell/screen-code';
import { COMMON_SCREEN } from '@/core/shell/screens';
import App from './App.vue';
import { ENTRY_SCREEN, TAB_BAR } from './config';
import { pages } from './pages';

/** Screens that open only with what another screen hands over; their address opens home. */
const NOT_ADDRESSABLE = ['pages/login/login', 'pages/upgrade/upgrade', COMMON_SCREEN];

async function launch(): Promise<void> {
  // Awaited before the app is created, so nothing below starts until the stored values have
  // loaded.
  await storage.load();
  const app = createApp(App);
  installClientKit(app);
  installInterceptors();
  installNavigator({ screens: pages, tabBar: TAB_BAR }, { system: true });
  reportUnreachableScreens();
  await readSystemInfo();
  // Left unawaited so that mounting does not wait for this preload.
  void preloadCommonScreen();
  watchForeground();
  app.mount('#app');
  openAddressedScreen(navigator, navigatorInternals, launchAddress(), {
    entry: ENTRY_SCREEN,
    // A function rather than a value: the token is read each time this is called, so a sign-in
    // after launch counts.
    ready: () => tokenUtil.getToken() !== '',
    excluded: NOT_ADDRESSABLE,
  });
  await openFirstScreen(ENTRY_SCREEN);
  preloadOnceSignedIn(preloadScreens);
  registerOfflineWorker(registerSW);
}

// A rejection from an awaited step, or a throw between them, skips the rest of the sequence and
// ends here with only a log entry. If `storage.load()` rejects, for example, the app is neither
// created nor mounted.
launch().catch((error: unknown) => console.error('launch failed', error));
