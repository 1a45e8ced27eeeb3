import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { countRequestsFor } from '../modules/user-card/commit-group';
import { refused } from './reply';

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/**
 * Requests in the server at once, past which a new one is refused at once: they all wait for the one
 * database connection, so a longer queue only makes every answer late.
 */
export const MAX_REQUESTS_IN_FLIGHT = 256;

const RETRY_AFTER_SECONDS = 1;

function answerBusy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refused(503, BUSY_MESSAGE));
}

/**
 * Answers 503 in the envelope, before any work, when the queue is too deep or the event loop later than
 * `maxEventLoopDelayMs` (0: never judged by the loop).
 */
export async function installBusyRefusal(
  app: FastifyInstance,
  maxEventLoopDelayMs: number,
  maxInFlight = MAX_REQUESTS_IN_FLIGHT,
): Promise<void> {
  const counted = new WeakSet<FastifyRequest>();
  let inFlight = 0;
  const done = async (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight -= 1;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (inFlight >= maxInFlight) return answerBusy(reply);
    counted.add(request);
    inFlight += 1;
  });
  countRequestsFor(app.db, () => inFlight);
  app.addHook('onResponse', done);
  app.addHook('onRequestAbort', done);
  if (maxEventLoopDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    pressureHandler: (_request, reply) => void answerBusy(reply),
  });
}
