/*
 * Fills a test app's database with a shop ready for requests, through the app's own services. The
 * order is fixed by the ids: the shop's goes into the role and both accounts, the role's into the
 * sub-account, and each account's into its session.
 */
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../../src/modules/account/service';
import { createSession } from '../../src/modules/session/service';
import type { PermissionCode } from '../../src/modules/shop-role/permission-tree';
import { createRole } from '../../src/modules/shop-role/service';
import { createShop } from '../../src/modules/shop/service';

export interface SeededShop {
  shopId: number;
  roleId: number;
  main: { accountId: number; token: string };
  sub: { accountId: number; token: string };
}

/**
 * Shared by all calls in this module so that accounts get different numbers: the first shop takes
 * 13800000000 and 13800000001, the second starts at 13800000002.
 */
let nextMobile = 13800000000;

/** A shop with its main account and one sub-account whose role holds `subPermissions`, both signed in. */
export async function seedShop(
  app: FastifyInstance,
  { name = '测试门店', subPermissions = [] as readonly PermissionCode[] } = {},
): Promise<SeededShop> {
  const db = app.db;
  const ttl = app.appConfig.tokenTtlMs;
  const shopId = await createShop(db, { name });
  const roleId = await createRole(db, shopId, { name: '收银员', permissions: subPermissions });
  const mainId = await createAccount(db, { shopId, mobile: String(nextMobile++), roleId: null });
  const subId = await createAccount(db, { shopId, mobile: String(nextMobile++), roleId });
  const main = await createSession(db, mainId, ttl);
  const sub = await createSession(db, subId, ttl);
  return {
    shopId,
    roleId,
    main: { accountId: mainId, token: main.token },
    sub: { accountId: subId, token: sub.token },
  };
}
