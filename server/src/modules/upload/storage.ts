import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { PICTURE_MIME, type PictureExt } from './picture';

export const SHOP_PIC_PATH = '/uploads/shop/';
const SHOP_PIC_DIR = 'shop';
/** Stored names are ours alone: random hex and a known extension, so a request can never name another path. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

const shopPicDir = (uploadDir: string) => resolve(uploadDir, SHOP_PIC_DIR);

export async function storeShopPic(uploadDir: string, bytes: Buffer, ext: PictureExt): Promise<string> {
  const dir = shopPicDir(uploadDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removeShopPic(uploadDir: string, name: string): Promise<void> {
  if (STORED_NAME.test(name)) await rm(join(shopPicDir(uploadDir), name), { force: true });
}

/** The address clients load a stored picture from: the configured origin's, else a path on this server. */
export function shopPicAddress(publicOrigin: string, name: string): string {
  return `${publicOrigin}${SHOP_PIC_PATH}${name}`;
}

/** The stored name an address of ours points at (under any origin), or null for none or another's. */
export function storedNameOf(address: string): string | null {
  const path = address.startsWith('/') ? address : URL.canParse(address) ? new URL(address).pathname : '';
  if (!path.startsWith(SHOP_PIC_PATH)) return null;
  const name = path.slice(SHOP_PIC_PATH.length);
  return STORED_NAME.test(name) ? name : null;
}

/** A stored picture and its type, or null when the name is not one we could have given out or is gone. */
export async function readShopPic(uploadDir: string, name: string): Promise<{ bytes: Buffer; mime: string } | null> {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  try {
    const bytes = await readFile(join(shopPicDir(uploadDir), name));
    return { bytes, mime: PICTURE_MIME[match[1] as PictureExt] };
  } catch {
    return null;
  }
}
