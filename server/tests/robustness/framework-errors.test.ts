/*
 * Checks that refusals arising outside a route's own handler still reach the client as the JSON
 * envelope, with code equal to the HTTP status and data null. Well-formed requests go through
 * inject; broken ones are written as raw bytes to a socket, and the reply is parsed by hand. The
 * shutdown test builds an app of its own, because it closes that app while a request is still
 * running.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

interface RawAnswer {
  status: number;
  contentType: string;
  body: unknown;
}

/** The first answer on a socket as the client reads it, up to the server closing the connection. */
function parseAnswer(text: string): RawAnswer {
  // The first blank line ends the head; the remaining pieces are joined again so that a blank line
  // inside the body is not lost.
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...headers] = head.split('\r\n');
  const contentType = headers.find((line) => /^content-type:/i.test(line))?.replace(/^content-type:\s*/i, '') ?? '';
  const body = rest.join('\r\n\r\n');
  // The status is the second word of the status line, so "HTTP/1.1 400 Bad Request" gives 400. An
  // empty reply gives NaN, which matches no expected envelope.
  return { status: Number(statusLine.split(' ')[1]), contentType, body: body === '' ? '' : JSON.parse(body) };
}

/** Writes `text` to a fresh connection (then half-closes it when asked) and reads until the server closes. */
function exchange(port: number, text: string, { halfClose = false } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      // This ends only the sending side: the server sees the request stop, while its answer can
      // still be read.
      if (halfClose) socket.end();
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // The promise settles when the connection closes, so a request that leaves it open would wait
    // until the test times out.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/**
 * The content type is matched by its beginning, which leaves room for a charset after it.
 */
const envelope = (status: number, message: string) => ({ status, contentType: expect.stringMatching(/^application\/json/), body: { code: status, message, data: null } });

let app: FastifyInstance;
let shop: SeededShop;
let port: number;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

describe('refusals made by the framework', () => {
  // An address that exists under another method gives 405, an unknown one 404. The malformed
  // address ends in %A, an escape with one hex digit missing, so it cannot be decoded.
  it.each([
    ['an unknown API', 'GET', '/app/v1/nothing/here', {}, undefined, 404, '接口不存在'],
    ['an unknown address outside the API', 'POST', '/nowhere', {}, undefined, 404, '接口不存在'],
    ['POST on a GET route', 'POST', '/app/v1/shop/home', {}, undefined, 405, '请求方式不正确'],
    ['GET on a POST route', 'GET', '/app/v1/feedback/save', {}, undefined, 405, '请求方式不正确'],
    ['a malformed address', 'GET', '/app/v1/%E0%A4%A', {}, undefined, 400, '请求地址不正确'],
    ['a body too large', 'POST', '/app/v1/feedback/save', { 'content-type': 'application/json' }, JSON.stringify({ content: 'x'.repeat(2_000_000) }), 413, '提交的内容过大'],
    ['an unknown content type', 'POST', '/app/v1/feedback/save', { 'content-type': 'text/csv' }, 'a,b', 415, '不支持的请求格式'],
    ['a broken content type', 'POST', '/app/v1/feedback/save', { 'content-type': ';;' }, '{}', 415, '不支持的请求格式'],
    ['broken JSON', 'POST', '/app/v1/feedback/save', { 'content-type': 'application/json' }, '{"content":', 400, '请求格式不正确'],
    ['an empty JSON body', 'POST', '/app/v1/feedback/save', { 'content-type': 'application/json' }, '', 400, '请求格式不正确'],
  ] as const)('answers %s in the envelope', async (_case, method, url, headers, payload, status, message) => {
    // The token is sent along so that a missing sign-in is not the reason for the refusal; a row's
    // own headers are added after it.
    const res = await app.inject({ method, url, headers: { 'access-token': shop.main.token, ...headers }, payload });
    expect({ status: res.statusCode, contentType: res.headers['content-type'], body: res.json() }).toEqual(envelope(status, message));
  });
});

describe('refusals made before a request is understood', () => {
  // Read through a function, as are the requests below, because the table is built before
  // beforeAll has set shop.
  const token = (): string => shop.main.token;
  // FETCH is no method Node's parser knows, the 20,000-character header exceeds Node's default
  // limit of 16 KiB, and zz is not a hexadecimal chunk size. The last case promises 100 bytes,
  // sends 11 and half-closes.
  it.each([
    ['a space in the address', (): string => 'GET /app/v1/a b HTTP/1.1\r\nHost: x\r\n\r\n', false, 400, '请求格式不正确'],
    ['a broken header line', (): string => 'GET /app/v1/shop/home HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', false, 400, '请求格式不正确'],
    ['an unknown method', (): string => 'FETCH /app/v1/shop/home HTTP/1.1\r\nHost: x\r\n\r\n', false, 405, '请求方式不正确'],
    ['headers too large', (): string => `GET /app/v1/shop/home HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, false, 431, '请求头过大'],
    ['a broken chunk', (): string => `POST /app/v1/feedback/save HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, false, 400, '请求格式不正确'],
    [
      'a connection closed mid-body',
      (): string => `POST /app/v1/feedback/save HTTP/1.1\r\nHost: x\r\naccess-token: ${token()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"content":`,
      true,
      400,
      '请求格式不正确',
    ],
  ] as const)('answers %s in the envelope', async (_case, request, halfClose, status, message) => {
    expect(parseAnswer(await exchange(port, request(), { halfClose }))).toEqual(envelope(status, message));
  });

  it('stores nothing from a body cut short', async () => {
    const before = await app.db.selectFrom('feedbacks').select('id').execute();
    // The 11 bytes sent would be a complete form on their own, so a server that ignored the
    // promised length of 100 would store abc.
    await exchange(port, `POST /app/v1/feedback/save HTTP/1.1\r\nHost: x\r\naccess-token: ${shop.main.token}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ncontent=abc`, { halfClose: true });
    expect(await app.db.selectFrom('feedbacks').select('id').execute()).toEqual(before);
  });
});

describe('while shutting down', () => {
  it('answers a request that arrives during the drain with a 503 in the envelope', async () => {
    const closing = await buildTestApp();
    // Pairs a promise with the function that resolves it. The promise constructor runs its
    // callback at once, so fire is already the real resolver when it is returned.
    const signal = () => {
      let fire: () => void = () => undefined;
      const fired = new Promise<void>((resolve) => (fire = resolve));
      return { fire, fired };
    };
    // The signals fix the order without timers: the slow request is running, shutdown has begun,
    // the second request has reached the server, and only then may the slow one finish.
    const entered = signal();
    const release = signal();
    const draining = signal();
    const arrived = signal();
    closing.get('/slow', { config: { public: true } }, async () => {
      entered.fire();
      await release.fired;
      return { code: 0, message: '完成', data: null };
    });
    closing.addHook('preClose', async () => draining.fire());
    await closing.listen({ host: '127.0.0.1', port: 0 });
    // Without waiting for this, the slow answer could finish and the connection close before the
    // second request was read.
    closing.server.on('request', (request: { url?: string }) => {
      if (request.url === '/app/v1/nothing') arrived.fire();
    });

    const socket = connect((closing.server.address() as { port: number }).port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
    await entered.fired;
    // Not awaited here: closing waits for the slow request, which is held until release fires
    // further down, so awaiting now would never end.
    const closed = closing.close();
    await draining.fired;
    // Sent on the same socket, which the unfinished slow request keeps open. HTTP/1.1 answers in
    // request order, so the 503 comes second.
    socket.write('GET /app/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    await arrived.fired;
    release.fire();
    await Promise.all([ended, closed]);

    // The lookahead splits in front of each status line without removing it, so both parts can be
    // parsed as full answers.
    const [first = '', second = ''] = received.split(/(?=HTTP\/1\.1 )/);
    expect(parseAnswer(first).status).toBe(200);
    expect(parseAnswer(second)).toEqual(envelope(503, '服务器正在重启，请稍后再试'));
  });
});
