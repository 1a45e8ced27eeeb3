import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { platformName } from './platform-name';

export type RuntimePermissionState = 'granted' | 'denied' | 'denied-forever';

/** The native side of this plugin belongs to the Android project; the web has no runtime permissions. */
interface RuntimePermissionsPlugin {
  request(options: { permission: string }): Promise<{ state: RuntimePermissionState }>;
  openSettings(): Promise<void>;
}

const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions');

export async function requestAndroidPermission(permission: string): Promise<RuntimePermissionState> {
  if (platformName() !== 'android') return 'granted';
  try {
    return (await RuntimePermissions.request({ permission })).state;
  } catch (error) {
    // Without the native plugin the shell only offers what needs no runtime permission (the dialler
    // opens with the number filled in), so nothing is withheld.
    if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) return 'granted';
    throw error;
  }
}

/** Opens this application's permission settings. */
export async function openAppPermissionSettings(): Promise<void> {
  if (platformName() !== 'android') return;
  await RuntimePermissions.openSettings();
}
