/*
 * Checks how free text is cleaned and refused on its way into the database. A table of routes is
 * crossed with texts holding control characters and with blank texts; each case posts one form and
 * compares the route's table before and after. Further tests cover text that must be kept, input
 * arriving as JSON, query or list, and a pay password whose spaces count. The app, shop and member
 * are created once and shared, so rows stored by one test are still there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretMatches } from '../../src/domain/secret-hash';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;

/**
 * Sends a form as the seeded shop and returns the HTTP status beside the envelope's own code, so a
 * test can check that the two agree. Numbers become strings first, as form fields have no other
 * type.
 */
async function post(url: string, form: Record<string, string | number>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: unknown }) };
}

/**
 * The table name is inserted as an identifier, since a bound parameter cannot name a table. Whole
 * rows are returned so that a comparison reveals an altered record as well as an added one.
 */
const rowsOf = async (table: string) => (await sql`select * from ${sql.table(table)}`.execute(app.db)).rows;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  const added = await post('/app/v1/user/addUserByShop', { nickName: '王小明', mobile: '13900000001', createTime: '2026-01-01', sex: 1 });
  memberId = (added.data as { id: number }).id;
});
afterAll(() => app.close());

/**
 * One free-text field under test: where to post it, which table must stay unchanged, and how its
 * refusals are worded.
 */
interface TextRoute {
  url: string;
  table: string;
  /**
   * Starts the refusal message: 备注 leads to 备注包含无效字符.
   */
  title: string;
  /** The route's own message for the field left empty, where it is required. */
  empty?: string;
  /**
   * Builds an otherwise complete form around the text. It is a function because the route table is
   * built before beforeAll has set memberId; the value is read when the test calls it.
   */
  form: (text: string) => Record<string, string | number>;
}

const textRoutes: TextRoute[] = [
  { url: '/app/v1/feedback/save', table: 'feedbacks', title: '反馈内容', empty: '请输入反馈内容', form: (content) => ({ content }) },
  {
    url: '/app/v1/user/addUserByShop',
    table: 'members',
   
    title: '姓名或昵称',
    empty: '请输入姓名或昵称',
    // The number differs from the seeded member's, which keeps a repeated mobile out of this case.
    form: (nickName) => ({ nickName, mobile: '13900000002', createTime: '2026-01-01', sex: 1 }),
  },
  {
    url: '/app/v1/user/saveUserByShop',
    table: 'members',
   
    title: '姓名或昵称',
    empty: '请输入姓名或昵称',
    // This edits the seeded member, so a wrongly accepted text would change a row without changing
    // the row count.
    form: (nickName) => ({ id: memberId, nickName, mobile: '13900000001', createTime: '2026-01-01', sex: 1 }),
  },
  {
    url: '/app/v1/userCard/addUserCard',
    table: 'user_cards',
   
    title: '会员卡名称',
    // A blank card name has no message of its own here, so leaving out empty keeps this route from
    // the blank cases.
    form: (cardName) => ({ userId: memberId, cardType: 1, cardName, payMoney: 100, giveMoney: 0 }),
  },
  {
    url: '/app/v1/shopCard/saveShopCard',
    table: 'shop_cards',
   
    title: '会员卡名称',
    empty: '请输入会员卡名名称',
    form: (cardName) => ({ cardType: 1, cardName, payMoney: 50 }),
  },
  { url: '/app/v1/payNoteTpl/save', table: 'pay_note_tpls', title: '备注', empty: '请输入备注内容', form: (note) => ({ note }) },
  {
    url: '/app/v1/user/addUserNote',
    table: 'user_notes',
   
    title: '联系记录',
    empty: '请输入内容',
    form: (content) => ({ userId: memberId, content }),
  },
];

/**
 * The samples cover low control codes, DEL and the C1 range, at the start, inside and at the end
 * of a text. NUL between spaces must still be refused as a control character, not reported as an
 * empty field.
 */
const controls = [
  ['NUL alone', '\u0000'],
  ['NUL inside', 'a\u0000b'],
  ['NUL between spaces', ' \u0000 '],
  ['BEL', '洗剪吹\u0007'],
  ['ESC', '\u001b[31m红'],
  ['C1 NEL', '会员\u0085卡'],
  ['DEL', 'a\u007fb'],
  ['a lone carriage return', 'a\rb'],
] as const;

/**
 * Seven routes times eight texts give 56 cases. The first two entries fill the test title; the
 * text and the route follow for the test body.
 */
const controlCases = textRoutes.flatMap((route) => controls.map(([what, text]) => [route.url, what, text, route] as const));
/**
 * Only routes with a message for an empty field take part: six routes times three blanks give 18
 * cases.
 */
const blankCases = textRoutes.filter((route) => route.empty !== undefined).flatMap((route) =>
  [['spaces', '   '], ['ideographic spaces', '\u3000\u3000'], ['spaces and a newline', ' \n\t ']].map(
    ([what, text]) => [route.url, what, text, route] as const,
  ),
);

describe('control characters in free text', () => {
  it.each(controlCases)('%s refuses %s with the field named and stores nothing', async (url, _what, text, route) => {
    const before = await rowsOf(route.table);
    const answer = await post(url, route.form(text));
    expect([answer.status, answer.code, answer.message, answer.data]).toEqual([400, 400, `${route.title}包含无效字符`, null]);
    expect(await rowsOf(route.table)).toEqual(before);
  });

  it.each(blankCases)('%s takes %s as empty and stores nothing', async (url, _what, text, route) => {
    const before = await rowsOf(route.table);
    const answer = await post(url, route.form(text));
    expect([answer.status, answer.message]).toEqual([400, route.empty]);
    expect(await rowsOf(route.table)).toEqual(before);
  });

  it('keeps newlines, tabs and emoji, and stores the trimmed text', async () => {
    const text = '第一行\n第二行\t😀🎉';
    // The added outer space and newline must go, while the newline and tab inside the text stay.
    expect((await post('/app/v1/user/addUserNote', { userId: memberId, content: ` ${text}\n ` })).status).toBe(200);
    expect((await post('/app/v1/feedback/save', { content: text })).status).toBe(200);
    const remark = await post('/app/v1/user/saveUserByShop', {
      id: memberId,
      nickName: '王小明',
      mobile: '13900000001',
      createTime: '2026-01-01',
      sex: 1,
      shopRemark: '\u3000常客😀\t ',
    });
    expect(remark.status).toBe(200);
    // The highest id is the row just stored, whatever earlier tests left behind.
    const note = await app.db.selectFrom('user_notes').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const feedback = await app.db.selectFrom('feedbacks').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const member = await app.db.selectFrom('members').select('shop_remark').where('id', '=', memberId).executeTakeFirstOrThrow();
    // The remark went in with an ideographic space in front and a tab and a space behind, so
    // trimming has to cover more than plain spaces.
    expect([note.content, feedback.content, member.shop_remark]).toEqual([text, text, '常客😀']);
  });

  it('refuses a control character sent as JSON, in a query or inside a list', async () => {
    const json = await app.inject({
      method: 'POST',
      url: '/app/v1/feedback/save',
      headers: { 'content-type': 'application/json', 'access-token': shop.main.token },
      payload: JSON.stringify({ content: 'a\u0000b' }),
    });
    expect([json.statusCode, json.json().message]).toEqual([400, '反馈内容包含无效字符']);
    // The %00 turns into NUL only when the query is decoded, so the check has to see the decoded
    // value.
    const query = await app.inject({ method: 'GET', url: '/app/v1/user/userPage?keywords=%00', headers: { 'access-token': shop.main.token } });
    expect([query.statusCode, query.json().message]).toEqual([400, '搜索内容包含无效字符']);
    // Repeating the field makes it a list, here ok followed by BEL; a harmless first item must not
    // hide the second.
    const listed = await app.inject({
      method: 'POST',
      url: '/app/v1/feedback/save',
      headers: { ...formHeaders, 'access-token': shop.main.token },
      payload: 'content=ok&content=%07',
    });
    expect([listed.statusCode, listed.json().message]).toEqual([400, '反馈内容包含无效字符']);
  });

  it('keeps the spaces of a pay password, which is compared exactly as typed', async () => {
    expect((await post('/app/v1/user/setPassword', { userId: memberId, password: ' 12 34 ' })).status).toBe(200);
    const member = await app.db.selectFrom('members').select('pay_password_hash').where('id', '=', memberId).executeTakeFirstOrThrow();
    // The hash is tested against the password with its leading, inner and trailing spaces, so
    // trimming before hashing would make this fail.
    expect(await secretMatches(' 12 34 ', member.pay_password_hash ?? '')).toBe(true);
  });
});
