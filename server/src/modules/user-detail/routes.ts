/*
 * Registers the member detail endpoints on the app. Each request is checked against its schema
 * first; the handler then takes the shop, and where needed the time zone, from the signed-in
 * session and passes them with the requested id to the functions beside it. The shop is never read
 * from the request. Results go back through `ok` with a message, while a `Refusal` thrown on the
 * way leaves the handler before any reply is built.
 */
import { Type } from '@sinclair/typebox';
import { signedIn } from '../../http/guard';
import { pageQueryFields } from '../../http/paging';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';
import { statementUrl } from '../member-web/statement-url';
import { deleteMemberCard } from './cards';
import { assertMemberOfShop } from './member';
import { memberNotePage, memberTradePage } from './records';
import { addMemberNote, memberDetail, NOTE_MAX, PASSWORD_MAX, setMemberPassword } from './service';

const id = (title: string) => Type.Integer({ minimum: 1, title });
const memberQuery = Type.Object({ userId: id('会员ID') });
const memberPageQuery = Type.Object({ userId: id('会员ID'), ...pageQueryFields });
/**
 * The length limit applies to the text as sent; addMemberNote trims it afterwards, so surrounding
 * spaces count towards the limit.
 */
const noteBody = Type.Object({
  userId: id('会员ID'),
  content: Type.String({ maxLength: NOTE_MAX, title: '联系记录' }),
});
/**
 * No minimum length here: an empty password passes the schema and is refused by setMemberPassword
 * with its own message.
 */
const passwordBody = Type.Object({
  userId: id('会员ID'),
  password: Type.String({ maxLength: PASSWORD_MAX, title: '支付密码' }),
});
const cardBody = Type.Object({ id: id('会员卡ID') });

/** The member detail screen: the member with totals and cards, his trades and notes, and its actions. */
export const userDetailRoutes: ApiPlugin = async (app) => {
  app.get(
    '/app/v1/user/userDetail',
    { schema: { querystring: memberQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      return ok(await memberDetail(app.db, shopId, request.query.userId, timeZone), '获取成功');
    },
  );

  app.get(
    '/app/v1/user/statementUrl',
    { schema: { querystring: memberQuery } },
    async (request) => ok(await statementUrl(app.db, signedIn(request).shopId, request.query.userId, app.appConfig), '获取成功'),
  );

  app.get(
    '/app/v1/tradeLog/userTradeLog',
    { schema: { querystring: memberPageQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { userId, ...page } = request.query;
      // Without this check, the id of another shop's member would give an empty page instead of a
      // not-found refusal.
      await assertMemberOfShop(app.db, shopId, userId);
      return ok(await memberTradePage(app.db, shopId, userId, timeZone, page), '获取成功');
    },
  );

  app.get(
    '/app/v1/user/userNotePage',
    { schema: { querystring: memberPageQuery } },
    async (request) => {
      const { shopId, timeZone } = signedIn(request);
      const { userId, ...page } = request.query;
      await assertMemberOfShop(app.db, shopId, userId);
      return ok(await memberNotePage(app.db, shopId, userId, timeZone, page), '获取成功');
    },
  );

  app.post(
    '/app/v1/user/addUserNote',
    { schema: { body: noteBody } },
    async (request) => {
      await addMemberNote(app.db, signedIn(request), request.body.userId, request.body.content);
      return ok(null, '添加成功');
    },
  );

  app.post(
    '/app/v1/user/setPassword',
    { schema: { body: passwordBody } },
    async (request) => {
      await setMemberPassword(app.db, signedIn(request), request.body.userId, request.body.password);
      return ok(null, '设置成功');
    },
  );

  app.post(
    '/app/v1/userCard/delUserCard',
    { schema: { body: cardBody } },
    async (request) => {
      // Only a card of this shop that is not yet deleted is found, so deleting the same card twice
      // is refused the second time.
      await deleteMemberCard(app.db, signedIn(request), request.body.id);
      return ok(null, '删除成功');
    },
  );
};
