import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './platform-name';

export const ALBUM_FILE_NAME = 'userQrcode.png';

/** Which step failed: getting and writing the picture, or handing it to the photo album. */
export type AlbumStage = 'file' | 'album';

export class AlbumError extends Error {
  constructor(
    readonly stage: AlbumStage,
    cause: unknown,
  ) {
    super(`saving the picture failed at the ${stage} step`, { cause });
    this.name = 'AlbumError';
  }
}

async function step<T>(stage: AlbumStage, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new AlbumError(stage, error);
  }
}

async function fetchPicture(src: string): Promise<Blob> {
  const res = await fetch(src);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

async function toPng(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('encoding failed'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function downloadAs(png: Blob, fileName: string): void {
  const url = URL.createObjectURL(png);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Saves the picture at `src` (an address, data: or blob: URL) as "userQrcode.png". On the web the
 * browser's download of that file is the album. Rejects with an `AlbumError` naming the failed step.
 */
export async function saveImageToAlbum(src: string): Promise<void> {
  const png = await step('file', async () => toPng(await fetchPicture(src)));
  if (!isNative()) {
    await step('album', async () => downloadAs(png, ALBUM_FILE_NAME));
    return;
  }
  await step('file', async () =>
    Filesystem.writeFile({ path: ALBUM_FILE_NAME, data: await blobToBase64(png), directory: Directory.Documents }),
  );
  // The official plugins cannot add a file to the photo gallery yet; the picture stays in Documents.
  throw new AlbumError('album', new Error('no photo album access in this shell'));
}
