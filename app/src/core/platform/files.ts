import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './platform-name';

/** Frees a file handed out by `downloadFile`; other paths are left alone. */
export function releaseFile(filePath: string): void {
  if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
}

// Long enough for the browser to start writing the download before its object URL is freed.
const SAVED_FILE_LIFETIME = 60_000;

/** What the share plugin rejects with when the sheet is closed without a choice: no failure. */
const SHARE_CANCELED = /cancel/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
}

/** The file's bytes as base64, which is how the native file system takes them. */
async function base64Of(filePath: string): Promise<string> {
  const blob = await (await fetch(filePath)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'));
    reader.readAsDataURL(blob);
  });
}

/** A phone keeps no downloads from a web view: the file goes to the cache and out through the share sheet. */
async function shareFile(filePath: string, fileName: string): Promise<void> {
  try {
    const { uri } = await Filesystem.writeFile({
      path: fileName.replace(/[\\/]/g, '_'),
      data: await base64Of(filePath),
      directory: Directory.Cache,
    });
    await Share.share({ title: fileName, dialogTitle: fileName, files: [uri] }).catch((error: unknown) => {
      if (!SHARE_CANCELED.test(messageOf(error))) throw error;
    });
  } finally {
    releaseFile(filePath);
  }
}

function downloadInBrowser(filePath: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = filePath;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => releaseFile(filePath), SAVED_FILE_LIFETIME);
}

/**
 * Hands a file from `downloadFile` to the user under `fileName`: the browser saves it as a download,
 * the phone opens its share sheet (closing the sheet without a choice is no failure).
 */
export async function saveFile(filePath: string, fileName: string): Promise<void> {
  if (isNative()) return shareFile(filePath, fileName);
  downloadInBrowser(filePath, fileName);
}
