import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { signedIn } from '../../http/guard';
import { ok, refused } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { detectImageType } from './image-type';
import { readShopPic, storeShopPic } from './storage';

export const SHOP_PIC_MAX_BYTES = 2 * 1024 * 1024;
export const SHOP_PIC_PATH = '/uploads/shop/';
export const NOT_AN_IMAGE = '请上传png、jpg或webp格式的图片';
export const PIC_TOO_LARGE = '图片不能超过2MB';
const NO_FILE = '请选择要上传的图片';

const picParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

export const uploadRoutes: ApiPlugin = async (app) => {
  await app.register(multipart, { limits: { fileSize: SHOP_PIC_MAX_BYTES, files: 1, fields: 4, parts: 5 } });

  app.post('/app/v1/upload/shopPic', { config: { permission: 'shop:profile' } }, async (request) => {
    const account = signedIn(request);
    if (!request.isMultipart()) throw new Refusal('invalid', NO_FILE);
    const file = await request.file();
    if (!file) throw new Refusal('invalid', NO_FILE);
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refusal('invalid', PIC_TOO_LARGE);
      throw error;
    }
    const ext = detectImageType(bytes);
    if (!ext) throw new Refusal('invalid', NOT_AN_IMAGE);
    const name = await storeShopPic(app.appConfig.uploadDir, bytes, ext);
    const pubUrl = `${request.protocol}://${request.host}${SHOP_PIC_PATH}${name}`;
    await app.db.updateTable('shops').set({ pic: pubUrl }).where('id', '=', account.shopId).execute();
    return ok({ pubUrl }, '上传成功');
  });

  // Pictures are shown by <img>, which sends no token.
  app.get(`${SHOP_PIC_PATH}:name`, { config: { public: true }, schema: { params: picParams } }, async (request, reply) => {
    const pic = await readShopPic(app.appConfig.uploadDir, request.params.name);
    if (!pic) return reply.code(404).send(refused(404, '图片不存在'));
    return reply
      .type(pic.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(pic.bytes);
  });
};
