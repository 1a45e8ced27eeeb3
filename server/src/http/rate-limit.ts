import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import { Refusal } from '../domain/refusal';

export const TOO_MANY_REQUESTS = '操作太频繁，请稍后再试';

/** How many requests one client address may make to a group of routes per window. */
export interface RequestLimit {
  /** Names the group; each group counts on its own. */
  bucket: string;
  max: number;
  /** Window length in ms; windows are aligned to the epoch, so every process agrees on them. */
  timeWindow: number;
  /** The refusal's text; a general one when not given. */
  message?: string;
}

export interface RequestCount {
  /** Requests of the client in the current window, this one included. */
  count: number;
  resetInMs: number;
}

/**
 * Counts one request of `client` in the current window of `bucket`, in one statement, so that
 * simultaneous requests and several server processes sharing the database all count. The first request
 * of a window also removes the bucket's rows of ended windows.
 */
export async function countRequest(db: Db, bucket: string, client: string, windowMs: number, now = Date.now()): Promise<RequestCount> {
  const windowStart = now - (now % windowMs);
  const { count } = await db
    .insertInto('request_counts')
    .values({ bucket, client, window_start: windowStart, count: 1 })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'client', 'window_start']).doUpdateSet((eb) => ({ count: eb('request_counts.count', '+', 1) })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (count === 1) {
    await db.deleteFrom('request_counts').where('bucket', '=', bucket).where('window_start', '<', windowStart).execute();
  }
  return { count, resetInMs: windowStart + windowMs - now };
}

/** A store for @fastify/rate-limit that keeps its counts in the database instead of process memory. */
function databaseStore(db: Db, bucket: string): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      countRequest(db, bucket, key, timeWindow).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: Error) => callback(error),
      );
    }

    // A route's own limit would count in the same bucket; give it a bucket of its own instead.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Limits every route registered on `scope` after this call to `limit.max` requests per client address
 * and window; the refusal is a 429 in the reply envelope.
 */
export async function limitRequests(scope: FastifyInstance, limit: RequestLimit): Promise<void> {
  const message = limit.message ?? TOO_MANY_REQUESTS;
  await scope.register(rateLimit, {
    max: limit.max,
    timeWindow: limit.timeWindow,
    store: databaseStore(scope.db, limit.bucket),
    errorResponseBuilder: () => new Refusal('too-many', message),
  });
}
