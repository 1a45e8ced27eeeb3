/** Shown when a failure carries no message of the server's: never "undefined" or an empty toast. */
export const UNKNOWN_FAILURE = '操作失败，请稍后重试';

/** The text to show for any failure of an operation: the server's message, else a plain one. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return UNKNOWN_FAILURE;
}
