import { Type } from '@sinclair/typebox';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { absoluteAddress, requestOrigin } from '../setting/address';
import { checkVersion } from './service';

const query = Type.Object({
  versionCode: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '版本号' }),
  platform: Type.String({ minLength: 1, maxLength: 20, title: '平台' }),
});

export const upgradeRoutes: ApiPlugin = async (app) => {
  // Public: the login screen checks for an update before anyone has signed in.
  app.get('/app/v1/upgrade/check', { config: { public: true }, schema: { querystring: query } }, async (request) => {
    const info = await checkVersion(app.db, request.query.platform, request.query.versionCode);
    // The installer downloads from outside any page, so a package kept on this server needs its full address.
    return ok({ ...info, pkgUrl: absoluteAddress(info.pkgUrl, requestOrigin(request)) }, '发现新版本');
  });
};
