import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';

interface FieldsSchema {
  properties?: Record<string, { title?: string }>;
}

/** Finite, and if whole then below 2^53, where every integer is still told apart from its neighbours. */
const exact = (value: number) => Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));

function firstInfinite(values: unknown): string | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  return Object.entries(values).find(([, value]) => typeof value === 'number' && !exact(value))?.[0];
}

function titleOf(request: FastifyRequest, part: 'querystring' | 'body', field: string): string {
  const schema = request.routeOptions.schema?.[part] as FieldsSchema | undefined;
  return schema?.properties?.[field]?.title ?? '请求参数';
}

/**
 * Schema coercion turns "1e309" into Infinity and lets it past `maximum`, and a field without a maximum
 * takes a whole number past 2^53 that stands for many; no handler can use such a number (PostgreSQL
 * cannot even bind it to a bigint), so it is refused here, after validation, for every route at once.
 */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const [part, values] of [['querystring', request.query], ['body', request.body]] as const) {
      const field = firstInfinite(values);
      if (field !== undefined) throw new Refusal('invalid', `${titleOf(request, part, field)}取值不正确`);
    }
  });
}
