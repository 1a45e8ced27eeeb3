import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { holdsPermission } from '../domain/permission';
import { Refusal } from '../domain/refusal';
import { findAccountByToken, type SignedInAccount } from '../modules/account/service';
import { codesOpening } from '../modules/permission-table/permission-table';

declare module 'fastify' {
  /**
   * Each API route declares exactly one of these, unless the permission table names the codes that open
   * it; the guard refuses to register a route with no rule or with two.
   */
  interface FastifyContextConfig {
    /** Open to anyone (sign-in, public texts). */
    public?: true;
    /** Any signed-in account of the shop. */
    signedIn?: true;
    /** The shop's main account only: what decides the rights of the others (roles, sub-accounts). */
    mainAccount?: true;
  }
  interface FastifyRequest {
    account: SignedInAccount | null;
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const ACCOUNT_DISABLED = '账号已停用，请联系店铺管理员';
export const NOT_PERMITTED = '您没有该操作的权限';

/** The signed-in account of a guarded route's request. */
export function signedIn(request: FastifyRequest): SignedInAccount {
  if (!request.account) throw new Error(`route ${request.routeOptions.url} read the account without a guard`);
  return request.account;
}

/**
 * Installs the one guard on `scope`: every route registered in it (or its children) must declare its
 * rule, and each request is checked against it before its body is even parsed.
 */
export function installGuard(scope: FastifyInstance, db: Db): void {
  scope.decorateRequest('account', null);

  scope.addHook('onRoute', (route) => {
    const config = route.config ?? {};
    const declared = [config.public === true, config.signedIn === true, codesOpening(route.url) !== undefined, config.mainAccount === true];
    if (declared.filter(Boolean).length !== 1) {
      throw new Error(`${String(route.method)} ${route.url}: declare exactly one of public, signedIn, mainAccount or a permission table entry`);
    }
  });

  scope.addHook('onRequest', async (request) => {
    const rule = request.routeOptions.config;
    if (rule.public) return;
    const token = request.headers['access-token'];
    if (typeof token !== 'string' || token === '' || token.length > 256) {
      throw new Refusal('unauthorized', SESSION_EXPIRED);
    }
    const found = await findAccountByToken(db, token);
    if (found.status === 'unknown') throw new Refusal('unauthorized', SESSION_EXPIRED);
    if (found.status === 'disabled') throw new Refusal('unauthorized', ACCOUNT_DISABLED);
    const codes = codesOpening(request.routeOptions.url);
    if (codes !== undefined && !holdsPermission(found.account.permissions, codes)) {
      throw new Refusal('forbidden', NOT_PERMITTED);
    }
    if (rule.mainAccount && !found.account.isMain) throw new Refusal('forbidden', NOT_PERMITTED);
    request.account = found.account;
  });
}
