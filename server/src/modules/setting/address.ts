import type { FastifyRequest } from 'fastify';

/** The configured public origin, else the scheme and host the client reached this server by. */
export function requestOrigin(request: FastifyRequest): string {
  return request.server.appConfig.publicOrigin || `${request.protocol}://${request.host}`;
}

/**
 * An address of this server's own (stored as a path, so a move to another host needs no data change)
 * made absolute: the app in a native shell runs on its own origin, where a path would not lead here.
 * Full addresses and other texts pass unchanged.
 */
export function absoluteAddress(value: string, origin: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? `${origin}${value}` : value;
}
