import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { ok, refused } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { reencodePicture } from './picture';
import { MULTIPART_LIMITS, receiveFile } from './receive';
import { saveShopPic } from './shop-pic';
import { readShopPic, SHOP_PIC_PATH } from './storage';
import { countShopPicUpload } from './upload-limit';

const picParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
/** Uploads wait here while they are checked; only re-encoded copies reach the shop folder. */
const INCOMING_DIR = 'incoming';

export const uploadRoutes: ApiPlugin = async (app) => {
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  const { uploadDir, publicOrigin } = app.appConfig;

  app.post('/app/v1/upload/shopPic', async (request) => {
    const { shopId } = signedIn(request);
    // Counted before the body is read, so refused and broken uploads use up the hour too.
    await countShopPicUpload(app.db, shopId);
    const received = await receiveFile(request, resolve(uploadDir, INCOMING_DIR));
    const picture = await reencodePicture(received.path).finally(received.remove);
    const pubUrl = await saveShopPic(app.db, { uploadDir, publicOrigin }, shopId, picture);
    return ok({ pubUrl }, '上传成功');
  });

  // Pictures are shown by <img>, which sends no token.
  app.get(`${SHOP_PIC_PATH}:name`, { config: { public: true }, schema: { params: picParams } }, async (request, reply) => {
    const pic = await readShopPic(uploadDir, request.params.name);
    if (!pic) return reply.code(404).send(refused(404, '图片不存在'));
    return reply.type(pic.mime).header('cache-control', 'public, max-age=31536000, immutable').send(pic.bytes);
  });
};
