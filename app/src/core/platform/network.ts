import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

/**
 * Never rejects: an unreadable state counts as "unknown". On the web the browser's own flag is read:
 * the plugin's web part is a chunk of its own, which cannot be fetched at the moment it matters.
 */
export async function getNetworkType(): Promise<NetworkType> {
  if (!Capacitor.isNativePlatform()) return window.navigator.onLine ? 'unknown' : 'none';
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}
