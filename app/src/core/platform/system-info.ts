/*
 * Gathers device details, the app version and screen measurements into one snapshot. The plugin
 * reads run side by side, and the window and the bottom inset are measured once they have all
 * finished. An unreadable status bar counts as 0, but a failing device or version read rejects the
 * whole call. The numbers hold for the moment of the call and do not follow a later resize.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { StatusBar } from '@capacitor/status-bar';
import { isNative, platformName, type PlatformName } from './platform-name';

export interface SystemInfo {
  platform: PlatformName;
  /** px */
  statusBarHeight: number;
  /** px */
  safeAreaInsetsBottom: number;
  /** px */
  screenWidth: number;
  /** px */
  screenHeight: number;
  brand: string;
  model: string;
  /** operating system with its version, e.g. "Android 14" */
  system: string;
  /** operating system version */
  version: string;
  deviceId: string;
  appVersionName: string;
  /** whole number */
  appVersionCode: number;
}

// The web build has no installed package; its version comes from the build settings.
const WEB_VERSION_NAME = import.meta.env.VITE_APP_VERSION_NAME ?? '1.0.0';
const WEB_VERSION_CODE = Number(import.meta.env.VITE_APP_VERSION_CODE ?? 100);

// The inset is only exposed to CSS, so a probe element as high as env(safe-area-inset-bottom) reads it.
function measureSafeAreaBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)';
  // The probe has a height only while it is in the document, so it is attached, measured and
  // removed in one go.
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

async function statusBarHeight(): Promise<number> {
  if (!isNative()) return 0;
  try {
    return (await StatusBar.getInfo()).height ?? 0;
  } catch {
    return 0;
  }
}

async function appVersion(): Promise<{ name: string; code: number }> {
  if (!isNative()) return { name: WEB_VERSION_NAME, code: WEB_VERSION_CODE };
  const info = await App.getInfo();
  // The build number arrives as text: "42" gives 42, and text without leading digits gives NaN,
  // which becomes 0.
  return { name: info.version, code: Number.parseInt(info.build, 10) || 0 };
}

export async function getSystemInfo(): Promise<SystemInfo> {
  // The results are unpacked by position, so both lists must keep the same order.
  const [device, id, barHeight, version] = await Promise.all([
    Device.getInfo(),
    Device.getId(),
    statusBarHeight(),
    appVersion(),
  ]);
  return {
    platform: platformName(),
    statusBarHeight: barHeight,
    safeAreaInsetsBottom: measureSafeAreaBottom(),
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    brand: device.manufacturer,
    model: device.model,
    system: `${osName(device.operatingSystem)} ${device.osVersion}`.trim(),
    version: device.osVersion,
    deviceId: id.identifier,
    appVersionName: version.name,
    appVersionCode: version.code,
  };
}

function osName(system: string): string {
  // Capitalising alone would turn "ios" into "Ios"; "android" becomes "Android".
  return system === 'ios' ? 'iOS' : system.charAt(0).toUpperCase() + system.slice(1);
}
