import type { FastifyInstance } from 'fastify';
import { expect, vi } from 'vitest';
import { formHeaders } from '../support/app';

export interface Answer<T = unknown> {
  status: number;
  code: number;
  message: string;
  data: T;
}

/** A GET or form POST as the app sends it, optionally with the server clock set to `nowIso`. */
export async function send<T = unknown>(
  app: FastifyInstance,
  token: string,
  url: string,
  form?: Record<string, string | number | boolean>,
  nowIso?: string,
): Promise<Answer<T>> {
  if (nowIso) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(nowIso));
  }
  try {
    const res = form
      ? await app.inject({
          method: 'POST',
          url,
          headers: { ...formHeaders, 'access-token': token },
          payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
        })
      : await app.inject({ method: 'GET', url, headers: { 'access-token': token } });
    const body = res.json() as Omit<Answer<T>, 'status'>;
    return { status: res.statusCode, ...body };
  } finally {
    if (nowIso) vi.useRealTimers();
  }
}

let nextMobile = 17700000000;

/** A valid add form; `fields` override single values. */
export function memberForm(fields: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    nickName: '张三',
    mobile: String(nextMobile++),
    cardNo: '',
    payPassword: '',
    birthday: '',
    createTime: '2026-03-01',
    sex: 1,
    shopRemark: '',
    staffId: 0,
    ...fields,
  };
}

/** Adds a member through the route and gives back its id. */
export async function addByForm(app: FastifyInstance, token: string, fields: Record<string, string | number> = {}): Promise<number> {
  const answer = await send<{ id: number }>(app, token, '/app/v1/user/addUserByShop', memberForm(fields));
  expect(answer.status, answer.message).toBe(200);
  return answer.data.id;
}
