import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { frameworkMessage, SERVER_ERROR_MESSAGE } from './errors';
import { refused } from './reply';

export const BAD_ADDRESS_MESSAGE = '请求地址不正确';
export const CLOSING_MESSAGE = '服务器正在重启，请稍后再试';

/** Status of a request the HTTP parser could not read, by the parser's error code. */
function clientErrorStatus(code: string): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_INVALID_METHOD') return 405;
  return 400;
}

/**
 * A request the HTTP parser gave up on (a broken request line, headers too large, a body cut short) never
 * reaches Fastify's handlers, so its answer is written on the socket here, in the envelope.
 */
function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = clientErrorStatus(error.code);
  this.log.info({ err: error }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify(refused(status, frameworkMessage(status)));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Addresses the router cannot decode, refused before any route or hook runs. */
function answerRoutingError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') return void reply.code(400).send(refused(400, BAD_ADDRESS_MESSAGE));
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return void reply.code(414).send(refused(414, frameworkMessage(414)));
  reply.log.error({ err: error }, 'routing failed');
  reply.code(500).send(refused(500, SERVER_ERROR_MESSAGE));
}

/** Options that keep the answers Fastify and Node make on their own in the envelope. */
export const frameworkAnswerOptions = {
  clientErrorHandler: answerClientError,
  frameworkErrors: answerRoutingError,
  // Refused by installClosingRefusal instead, in the envelope.
  return503OnClosing: false,
} satisfies FastifyServerOptions;

/** Requests that arrive while the server drains for a shutdown are refused, not started. */
export function installClosingRefusal(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) return reply.code(503).send(refused(503, CLOSING_MESSAGE));
  });
}
