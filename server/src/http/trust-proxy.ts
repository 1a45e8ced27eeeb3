import type { FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../config';

/**
 * Fastify's own hop count trusts nobody (it cannot tell a proxy from a direct client), so a count is
 * turned into "the nearest N hops" here; that is only safe when the server listens where only the proxy
 * reaches it, as the deployment notes say.
 */
export function proxyTrust(trust: TrustProxy): NonNullable<FastifyServerOptions['trustProxy']> {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}
