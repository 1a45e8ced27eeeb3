import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { IMAGE_MIME, type ImageExt } from './image-type';

const SHOP_PIC_DIR = 'shop';
/** Stored names are ours alone: random hex and a known extension, so a request can never name another path. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

export async function storeShopPic(uploadDir: string, bytes: Buffer, ext: ImageExt): Promise<string> {
  const dir = resolve(uploadDir, SHOP_PIC_DIR);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** A stored picture and its type, or null when the name is not one we could have given out or is gone. */
export async function readShopPic(uploadDir: string, name: string): Promise<{ bytes: Buffer; mime: string } | null> {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  try {
    const bytes = await readFile(join(resolve(uploadDir, SHOP_PIC_DIR), name));
    return { bytes, mime: IMAGE_MIME[match[1] as ImageExt] };
  } catch {
    return null;
  }
}
