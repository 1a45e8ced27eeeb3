import { createApp } from 'vue';
import { navigator, installNavigator } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { installInterceptors } from '@/core/request';
import { installClientKit } from '@/core/shell/client-kit';
import { preloadCommonScreen, readSystemInfo, watchForeground } from '@/core/shell/launch';
import App from './App.vue';
import { ENTRY_SCREEN, TAB_BAR } from './config';
import { pages } from './pages';

async function launch(): Promise<void> {
  await storage.load();
  const app = createApp(App);
  installClientKit(app);
  installInterceptors();
  installNavigator({ screens: pages, tabBar: TAB_BAR }, { system: true });
  await readSystemInfo();
  void preloadCommonScreen();
  watchForeground();
  app.mount('#app');
  await navigator.relaunch(ENTRY_SCREEN);
}

launch().catch((error: unknown) => console.error('launch failed', error));
