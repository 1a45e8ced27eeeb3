import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MEMBER_WEB_PREFIX } from './pages';

const COOKIE = 'mw_form';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value = ''] = part.trim().split('=');
    if (name === COOKIE && TOKEN_PATTERN.test(value)) return value;
  }
  return null;
}

/**
 * The token a page's form carries, the same as the browser's strict same-site cookie: a page of
 * another site can neither read the cookie nor make the browser send it, so its posts carry no match.
 */
export function giveFormToken(request: FastifyRequest, reply: FastifyReply, secure: boolean): string {
  const token = cookieToken(request) ?? randomBytes(16).toString('base64url');
  reply.header('set-cookie', `${COOKIE}=${token}; Path=${MEMBER_WEB_PREFIX}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`);
  return token;
}

/** Whether a post comes from one of these pages in the same browser, not from another site. */
export function isOwnPost(request: FastifyRequest, formToken: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const cookie = cookieToken(request);
  return cookie !== null && TOKEN_PATTERN.test(formToken) && timingSafeEqual(Buffer.from(cookie), Buffer.from(formToken));
}
