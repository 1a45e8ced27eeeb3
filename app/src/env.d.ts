/// <reference types="vite/client" />

import type { ClientKitType } from '@/core/shell/client-kit';
import type { GlobalData } from '@/core/shell/global-data';

declare global {
  interface ImportMetaEnv {
    /** the server's base address, ending with a slash; "/" is the origin that served the client */
    readonly VITE_BASE_URL?: string;
    /** address of the operation video */
    readonly VITE_VIDEO_URL?: string;
  }
  var ClientKit: ClientKitType;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    ClientKit: ClientKitType;
    globalData: GlobalData;
    /** px */
    statusBarHeight: number;
    /** px */
    navBarHeight: number;
  }
}

export {};
