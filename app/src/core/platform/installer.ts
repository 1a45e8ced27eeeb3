export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

export const INSTALL_UNSUPPORTED = -1;

/**
 * Installs a downloaded package, letting the system's installer verify it as a newer version of this
 * application. Neither the browser nor the current native shell can install one, so it reports that.
 */
export async function installPackage(_filePath: string): Promise<void> {
  throw new InstallError(INSTALL_UNSUPPORTED, '当前设备不支持安装更新包');
}

/** Restarts the user interface from its entry screen. */
export function restartApp(): void {
  window.location.replace(import.meta.env.BASE_URL);
}

/** Opens an http(s) address outside the application; rejects when it cannot. */
export async function openExternal(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`refused to open ${url}`);
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`could not open ${url}`);
  opened.opener = null;
}
