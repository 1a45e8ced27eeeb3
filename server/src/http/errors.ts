import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, type RefusalKind } from '../domain/refusal';
import { refused } from './reply';
import { storageFault } from './storage-faults';
import { validationMessage } from './validation-message';

const statusOf: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-many': 429,
};

/** Texts for refusals raised by Fastify itself (bad JSON, wrong content type, rate limit...). */
const frameworkMessages: Record<number, string> = {
  400: '请求格式不正确',
  403: '无权访问',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  408: '请求超时，请重试',
  413: '提交的内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '操作太频繁，请稍后再试',
  431: '请求头过大',
};

/** The text for a refusal the framework or the HTTP layer made, by its status. */
export function frameworkMessage(status: number): string {
  return frameworkMessages[status] ?? '请求不正确';
}

export const SERVER_ERROR_MESSAGE = '服务器开小差了，请稍后再试';
export const NOT_FOUND_MESSAGE = '接口不存在';

/** Maps every failure to the reply envelope; only refusals reach the client with their own text. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      const status = statusOf[error.kind];
      return reply.code(status).send(refused(status, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(refused(400, validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refused(status, frameworkMessage(status)));
    }
    const fault = storageFault(error);
    if (fault) {
      request.log.error({ err: error }, 'storage fault');
      return reply.code(fault.status).send(refused(fault.status, fault.message));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(refused(500, SERVER_ERROR_MESSAGE));
  });
}
