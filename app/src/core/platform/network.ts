import { Network } from '@capacitor/network';

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

/** Never rejects: an unreadable state counts as "unknown". */
export async function getNetworkType(): Promise<NetworkType> {
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}
