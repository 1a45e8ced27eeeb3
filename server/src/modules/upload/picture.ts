import sharp, { type FormatEnum } from 'sharp';
import { Refusal } from '../../domain/refusal';

/** The picture formats a shop may upload, as the decoder tells them apart (never by name or first bytes). */
export type PictureExt = 'png' | 'jpg' | 'webp';

export const PICTURE_MIME: Record<PictureExt, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export const MAX_PIXELS = 40_000_000;
export const NOT_AN_IMAGE = '请上传png、jpg或webp格式的图片';
export const TOO_MANY_PIXELS = '图片像素过大，请上传4000万像素以内的图片';

/** The shop picture is shown 240 × 120 units wide; a longer side only adds weight. */
const LONGEST_SIDE = 1200;
const DECODE_SECONDS = 10;

const accepted: Partial<Record<keyof FormatEnum, PictureExt>> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

export interface Picture {
  bytes: Buffer;
  ext: PictureExt;
}

/**
 * Decodes the file and encodes a fresh copy in the same format: whatever rode along with the pixels
 * (appended pages, scripts, camera metadata) is left behind. The size is read from the header first,
 * so a picture too large to decode is refused before any pixel is unpacked.
 */
export async function reencodePicture(path: string): Promise<Picture> {
  const header = await sharp(path, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new Refusal('invalid', NOT_AN_IMAGE);
    });
  const ext = accepted[header.format];
  if (!ext || !header.width || !header.height) throw new Refusal('invalid', NOT_AN_IMAGE);
  if (header.width * header.height > MAX_PIXELS) throw new Refusal('invalid', TOO_MANY_PIXELS);

  const bytes = await sharp(path, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .toFormat(header.format)
    .timeout({ seconds: DECODE_SECONDS })
    .toBuffer()
    .catch(() => {
      throw new Refusal('invalid', NOT_AN_IMAGE);
    });
  return { bytes, ext };
}
