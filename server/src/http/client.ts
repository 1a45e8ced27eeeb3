import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { frameworkMessage, NOT_FOUND_MESSAGE } from './errors';
import { refused } from './reply';

/** Vite names every file under assets/ by its content's hash, so a copy never goes stale. */
const HASHED_DIR = 'assets';
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

/** Hashed files are kept for a year; index.html and the unhashed rest are asked again on every start. */
function cacheControlFor(root: string, file: string): string {
  return relative(root, file).startsWith(`${HASHED_DIR}${sep}`) ? FOR_A_YEAR : 'no-cache';
}

const API_PREFIXES = ['/app/', '/common/', '/test-hooks/'];

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** A screen address (no file extension in its last segment) that the client's own router resolves. */
function isScreenAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (isApiPath(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

const ROUTE_METHODS = ['GET', 'POST'] as const;

/** The methods the address answers to when it is a route, for a request that used another one. */
function allowedMethods(app: FastifyInstance, request: FastifyRequest): string[] {
  const url = request.url.split('?')[0] ?? '';
  return ROUTE_METHODS.filter((method) => method !== request.method && app.hasRoute({ method, url }));
}

/**
 * Serves the built client from `staticDir` when it has been built, with index.html for screen addresses,
 * each file in the brotli or gzip copy the build wrote beside it when the request accepts one;
 * a route asked with the wrong method gets the 405 envelope, everything else that matches no route the 404.
 */
export async function installClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const served = existsSync(join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(root, file)),
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (served && isScreenAddress(request)) return reply.sendFile('index.html');
    const allowed = allowedMethods(app, request);
    if (allowed.length > 0) return reply.code(405).header('allow', allowed.join(', ')).send(refused(405, frameworkMessage(405)));
    return reply.code(404).send(refused(404, NOT_FOUND_MESSAGE));
  });
}
