/*
 * Wraps Capacitor's platform checks for the rest of the application.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  // Any name other than these two counts as "web".
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
