/** A failure of the database's storage rather than of the request: the client may try again later. */
export interface StorageFault {
  status: 503;
  message: string;
}

export const STORAGE_BUSY = '服务器繁忙，请稍后再试';
export const STORAGE_FULL = '存储空间不足';
export const STORAGE_UNWRITABLE = '数据暂时无法写入';

/** SQLite result codes by their prefix (extended codes such as SQLITE_BUSY_SNAPSHOT share it). */
const MESSAGES: readonly [prefix: string, message: string][] = [
  ['SQLITE_BUSY', STORAGE_BUSY],
  ['SQLITE_FULL', STORAGE_FULL],
  ['SQLITE_READONLY', STORAGE_UNWRITABLE],
  ['SQLITE_IOERR', STORAGE_UNWRITABLE],
  ['SQLITE_CANTOPEN', STORAGE_UNWRITABLE],
];

function sqliteCode(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The storage fault behind `error` (or one of its causes), if that is what it is. */
export function storageFault(error: unknown): StorageFault | undefined {
  const code = sqliteCode(error);
  const found = code === undefined ? undefined : MESSAGES.find(([prefix]) => code.startsWith(prefix));
  return found && { status: 503, message: found[1] };
}
