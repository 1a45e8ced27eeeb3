/** Every answer of the server has this shape. */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 0, message, data };
}

/** Refusals carry their HTTP status as `code`, so it is never 0. */
export function refused(status: number, message: string): Envelope<null> {
  return { code: status, message, data: null };
}
