import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../../domain/refusal';

export const SHOP_PIC_MAX_BYTES = 2 * 1024 * 1024;
export const PIC_TOO_LARGE = '图片不能超过2MB';
export const NO_FILE = '请选择要上传的图片';
export const BROKEN_UPLOAD = '上传的内容不完整，请重新选择图片';

/** Limits for the multipart reader: one picture and room for a few fields a client may add. */
export const MULTIPART_LIMITS = { fileSize: SHOP_PIC_MAX_BYTES, files: 1, fields: 4, parts: 5 } as const;

/** A file of the request, received into a temporary file that the caller removes. */
export interface ReceivedFile {
  path: string;
  remove: () => Promise<void>;
}

/** Failures of the disk are ours to report; everything else went wrong in what the client sent. */
function isSystemError(error: unknown): boolean {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === 'string';
}

function unreadable(error: unknown): unknown {
  return isSystemError(error) ? error : new Refusal('invalid', BROKEN_UPLOAD);
}

/** Streams the request's first file to `dir` without holding it in memory, within the size limit. */
export async function receiveFile(request: FastifyRequest, dir: string): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new Refusal('invalid', NO_FILE);
  const part = await request.file().catch((error: unknown) => {
    throw unreadable(error);
  });
  if (!part) throw new Refusal('invalid', NO_FILE);

  await mkdir(dir, { recursive: true });
  const path = join(dir, randomBytes(16).toString('hex'));
  const remove = () => rm(path, { force: true });
  try {
    await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    if (part.file.truncated) throw new Refusal('invalid', PIC_TOO_LARGE);
    if ((await stat(path)).size === 0) throw new Refusal('invalid', NO_FILE);
  } catch (error) {
    await remove();
    throw error instanceof Refusal ? error : unreadable(error);
  }
  return { path, remove };
}
