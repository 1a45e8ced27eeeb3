import { BASE_URL } from '@/config';
import { UNKNOWN_FAILURE } from '@/core/failure-message';
import { saveFile } from '@/core/platform/files';
import { downloadFile, encodeForm } from '@/core/platform/http';
import { tokenUtil } from '@/core/request';

/** A refused export, carrying the server's message for the screen's toast. */
export class ExportFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function reasonOf(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : UNKNOWN_FAILURE;
}

/**
 * Fetches a file operation with the session's token and saves what it answers under the server's name
 * (`fallbackName` when it gives none). Resolves with the saved name; a refusal rejects with its message.
 */
export async function exportFile(url: string, data: Record<string, unknown>, fallbackName: string): Promise<string> {
  const query = encodeForm(data);
  const result = await downloadFile({
    url: `${BASE_URL}${url}${query ? `?${query}` : ''}`,
    header: { 'access-token': tokenUtil.getToken() },
  });
  if (result.status !== 200) throw new ExportFailure(reasonOf(result.failure), result.status);
  const fileName = result.fileName ?? fallbackName;
  await saveFile(result.filePath, fileName);
  return fileName;
}
