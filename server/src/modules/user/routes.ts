/*
 * Registers the member endpoints on the app and hands the work to the service functions. TypeBox
 * schemas check each query or body first; the handlers then take the shop from `signedIn`, not
 * from the request's own fields, so an account reaches just its own shop's members. The add and
 * save bodies are still plain text at that point and pass through `checkMemberForm` before the
 * service sees them.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { localDate } from '../../domain/calendar';
import { checkMemberForm, flagOf, memberFormBody, memberFormFields } from './member-fields';
import { addMember, memberInfo, pageMembers, saveMember } from './service';

/**
 * Ids stop at the largest safe integer, as a larger one could be rounded to a neighbour and name
 * another member.
 */
const memberId = (title: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title });
const keywords = Type.String({ maxLength: 50, default: '', title: '搜索内容' });

const pageQuery = Type.Object({
  ...pageQueryFields,
  keywords,
  tabType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0, title: '筛选' }),
});
const searchQuery = Type.Object({ ...pageQueryFields, keywords });
const infoQuery = Type.Object({ userId: memberId('会员ID') });
/**
 * Takes the same form fields as adding, so `checkMemberForm` accepts both bodies.
 */
const saveBody = Type.Object({
  ...memberFormFields,
  id: memberId('会员ID'),
  clearPassword: Type.String({ default: 'false', maxLength: 5, title: '清除密码' }),
});

/** Members of the signed-in account's shop: the list, the picker, the record, adding and editing. */
export const userRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/user/userPage',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await pageMembers(app.db, shopId, request.query, timeZone), '获取成功');
    },
  );

  // The picker leads to issuing, recharging and charging cards, so those rights may search too.
  app.get(
    '/app/v1/user/userSearch',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      // Tab 0 adds no filter in `pageMembers`, so the picker narrows by keywords alone.
      return ok(await pageMembers(app.db, shopId, { ...request.query, tabType: 0 }, timeZone), '获取成功');
    },
  );

  app.get(
    '/app/v1/user/userInfo',
    { schema: { querystring: infoQuery } },
    async (request) => ok(await memberInfo(app.db, signedIn(request).shopId, request.query.userId), '获取成功'),
  );

  app.post(
    '/app/v1/user/addUserByShop',
    { schema: { body: memberFormBody } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      // The shop's own day is the limit for dates: at 20:00 UTC a shop at UTC+8 is already on the
      // next day, and a registration on that day passes.
      return ok(await addMember(app.db, shopId, checkMemberForm(request.body, localDate(Date.now(), timeZone))), '添加成功');
    },
  );

  app.post(
    '/app/v1/user/saveUserByShop',
    { schema: { body: saveBody } },
    async (request) => {
      const by = signedIn(request);
      const fields = checkMemberForm(request.body, localDate(Date.now(), by.timeZone));
      // `flagOf` runs before the call, so an odd flag is refused with nothing written.
      await saveMember(app.db, by, request.body.id, fields, flagOf(request.body.clearPassword, '清除密码'));
      return ok(null, '修改成功');
    },
  );
};
