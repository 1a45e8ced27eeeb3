/*
 * Drives RequestClient from end to end with the transport, the network probe and the shell modules
 * mocked, so a test decides what comes back and then inspects what went out, what the caller
 * received and what the shell was told. run() posts one request, lets the fake clock run out and
 * returns a Watched, whose state can be read without awaiting, because some calls stay pending for
 * good. Storage is the real module. It outlives a test, as do the mocks and the recorded shell
 * calls, so beforeEach resets them and builds a new client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { httpRequest, type HttpRequest, type HttpResponse } from '@/core/platform/http';
import { getNetworkType } from '@/core/platform/network';
import { storage } from '@/core/platform/storage';
import { installInterceptors, RequestClient, STARTUP_CONFIG, type ServerReply } from '@/core/request';
import { calls, globalData, resetShell } from './shell-fakes';

// Vitest hoists vi.mock above the imports, so the request modules already receive these fakes when
// they load.
vi.mock('@/core/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/core/platform/network', () => ({ getNetworkType: vi.fn() }));
vi.mock('@/core/platform/feedback', () => ({ showSystemLoading: vi.fn(), hideSystemLoading: vi.fn() }));
// A hoisted factory cannot use this file's own imports yet, so it imports shell-fakes itself. Both
// imports give the same module instance, which is why the `calls` and `globalData` checked below
// are the ones the client touches.
vi.mock('@/core/shell/global-data', async () => ({ globalData: (await import('./shell-fakes')).globalData }));
vi.mock('@/core/shell/lumo-loading', async () => ({ lumoLoading: (await import('./shell-fakes')).lumoLoading }));
vi.mock('@/core/platform/navigator', async () => ({ navigator: (await import('./shell-fakes')).navigator }));

const transport = vi.mocked(httpRequest);
const network = vi.mocked(getNetworkType);

type Answer = HttpResponse | Error;

/** The fake server answers each request after `delay` ms. */
function answer(reply: Answer, delay = 0): void {
  // The promise is made inside the implementation, so each request starts its own timer when it is
  // sent. Even a delay of 0 goes through setTimeout and needs the fake clock to run.
  transport.mockImplementation(
    () =>
      new Promise<HttpResponse>((resolve, reject) =>
        setTimeout(() => (reply instanceof Error ? reject(reply) : resolve(reply)), delay),
      ),
  );
}

/**
 * State is exposed through functions so that a test reads the value of that moment, not the one
 * from when watch() returned.
 */
interface Watched {
  settled: () => 'pending' | 'done' | 'failed';
  reply: () => ServerReply | undefined;
}

function watch(call: Promise<ServerReply>): Watched {
  let state: 'pending' | 'done' | 'failed' = 'pending';
  let reply: ServerReply | undefined;
  // Passing both handlers marks a rejected call as handled, so an expected failure does not
  // surface as an unhandled rejection. The rejection value has the shape of a reply and is kept
  // like one.
  call.then(
    (r) => ((state = 'done'), (reply = r)),
    (r: ServerReply) => ((state = 'failed'), (reply = r)),
  );
  return { settled: () => state, reply: () => reply };
}

let client: RequestClient;

beforeEach(() => {
  vi.useFakeTimers();
  // This drops recorded calls but not a transport implementation set by an earlier test, so a test
  // that expects an answer sets its own.
  vi.clearAllMocks();
  resetShell();
  // A token left in storage by one test would go out in the headers of the next.
  storage.remove('access-token');
  storage.remove('token-expire');
  network.mockResolvedValue('wifi');
  client = new RequestClient(STARTUP_CONFIG);
  installInterceptors(client);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can override the default address and data. The call is
 * watched rather than awaited, since awaiting one that never settles would hang the test.
 */
async function run(options: Parameters<RequestClient['request']>[0] = {}): Promise<Watched> {
  const watched = watch(client.post({ baseUrl: '/', url: 'app/v1/x', data: { a: 1 }, ...options }));
  await vi.runAllTimersAsync();
  return watched;
}

describe('reply rules', () => {
  // Success takes both status 200 and a body with `code`; the code need not be 0, as 7 succeeds
  // too. A body with a code is passed on even for 500 or 403, while one without it gives way to
  // the generic message. A transport error counts as httpStatus 400, and the network type picks
  // between its two messages.
  it.each<[string, Answer, 'wifi' | 'none', 'done' | 'failed', Partial<ServerReply>]>([
    ['200 with code succeeds with the body', { status: 200, data: { code: 7, message: 'ok', data: [1] } }, 'wifi', 'done', { code: 7, message: 'ok', data: [1], response: { httpStatus: 200 } }],
    ['500 with code fails with the body', { status: 500, data: { code: 1, message: '出错了' } }, 'wifi', 'failed', { code: 1, message: '出错了', response: { httpStatus: 500 } }],
    ['403 with code fails with the body', { status: 403, data: { code: 3, message: '无权限' } }, 'wifi', 'failed', { code: 3, message: '无权限', response: { httpStatus: 403 } }],
    ['200 that is not JSON fails', { status: 200, data: '<html>' }, 'wifi', 'failed', { message: '未能连接服务器', response: { httpStatus: 200 } }],
    ['200 JSON without code fails', { status: 200, data: { message: 'x' } }, 'wifi', 'failed', { message: '未能连接服务器', response: { httpStatus: 200 } }],
    ['transport failure online', new Error('reset'), 'wifi', 'failed', { message: '未能连接服务器', response: { httpStatus: 400 } }],
    ['transport failure offline', new Error('offline'), 'none', 'failed', { message: '断网了，请您检查网络', networkType: 'none', response: { httpStatus: 400 } }],
  ])('%s', async (_name, reply, networkType, outcome, expected) => {
    network.mockResolvedValue(networkType);
    answer(reply);
    const call = await run();
    expect(call.settled()).toBe(outcome);
    expect(call.reply()).toEqual(expected);
  });

  it('an offline failure carries its message the first time the caller sees it', async () => {
    network.mockResolvedValue('none');
    answer(new Error('offline'));
    // The message is read inside the catch handler, at the moment of rejection. A client that
    // rejected first and filled the message in after the network lookup would pass the table
    // above, which looks at the reply only after all timers, but would fail here.
    const seen = client.get({ url: 'x' }).catch((reply: ServerReply) => reply.message);
    await vi.runAllTimersAsync();
    await expect(seen).resolves.toBe('断网了，请您检查网络');
  });

  it('originalData completes with the whole transport response', async () => {
    answer({ status: 200, data: { code: 0, message: '' } });
    const call = await run({ originalData: true });
    // The body stays nested under `data` beside the transport status instead of becoming the reply
    // itself; `response` is still added.
    expect(call.reply()).toEqual({ status: 200, data: { code: 0, message: '' }, response: { httpStatus: 200 } });
  });
});

describe('what goes out', () => {
  it('joins the address, merges headers and adds the token', async () => {
    storage.set('access-token', 'tok');
    // setConfig must add to the configured headers, not replace them: X-Extra goes out together
    // with Content-Type, which this test never sets.
    client.setConfig({ header: { 'X-Extra': '1' } });
    answer({ status: 200, data: { code: 0 } });
    await run({ header: { 'X-Requested-With': 'override' } });
    expect(transport.mock.calls[0][0]).toMatchObject<Partial<HttpRequest>>({
      url: '/app/v1/x',
      method: 'POST',
      data: { a: 1 },
      timeout: 20000,
      header: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Requested-With': 'override',
        'X-Extra': '1',
        'access-token': 'tok',
      },
    });
  });

  // The offset is in ms from now, except that 0 is a marker for storing a literal 0. An expired
  // token leaves the header in place with an empty value.
  it.each([
    ['a token expired a second ago goes out empty', -1000, ''],
    ['a token with expiry 0 goes out', 0, 'tok'],
  ])('%s', async (_name, offset, header) => {
    storage.set('access-token', 'tok');
    storage.set('token-expire', offset === 0 ? 0 : Date.now() + offset);
    answer({ status: 200, data: { code: 0 } });
    await run();
    expect(transport.mock.calls[0][0].header['access-token']).toBe(header);
  });

  it('a request hook that refuses sends nothing and never settles', async () => {
    // Returning false stops the call before the transport. The promise is neither resolved nor
    // rejected, so no handler of the caller runs.
    client.interceptor.request = () => false;
    const call = await run();
    expect(transport).not.toHaveBeenCalled();
    expect(call.settled()).toBe('pending');
  });
});

describe('HTTP 401', () => {
  it('two 401 answers open one login screen and neither call settles', async () => {
    storage.set('access-token', 'tok');
    answer({ status: 401, data: { code: 401, message: '请登录' } });
    const first = await run();
    // The second call starts after the first has set isLoging to 1, and that flag keeps a second
    // login screen from opening.
    const second = await run();
    expect(navigatorPushes()).toEqual(['/pages/login/login?redirectHome=0']);
    expect([first.settled(), second.settled()]).toEqual(['pending', 'pending']);
    expect(storage.get('access-token')).toBeUndefined();
    expect(globalData.isLoging).toBe(1);
  });

  it('dismisses the loading overlay before the login screen opens (the abandoned call cannot)', async () => {
    answer({ status: 401, data: { code: 401, message: '请登录' } });
    const call = await run();
    // Both fakes write to the same log, which is what makes their order checkable.
    expect(calls).toEqual(['dismiss', 'push /pages/login/login?redirectHome=0']);
    expect(call.settled()).toBe('pending');
  });
});

/**
 * Drops the five characters of 'push ' and leaves the bare URL.
 */
function navigatorPushes(): string[] {
  return calls.filter((line) => line.startsWith('push ')).map((line) => line.slice(5));
}

describe('loading indicator', () => {
  const shown = vi.mocked(showSystemLoading);
  const hidden = vi.mocked(hideSystemLoading);

  it('never shows for an answer that comes before loadingTime', async () => {
    // The answer at 500 ms beats the default loadingTime of 800 ms. Hiding still happens once,
    // although nothing was shown.
    answer({ status: 200, data: { code: 0 } }, 500);
    await run({ showLoading: true });
    expect(shown).not.toHaveBeenCalled();
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('shows after loadingTime with the text and mask, and hides when the answer comes', async () => {
    answer({ status: 200, data: { code: 0 } }, 2000);
    const call = watch(client.get({ url: 'x', showLoading: true, loadingText: '保存中' }));
    // Stopping at 799 ms and then adding 1 ms pins the default delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledWith({ title: '保存中', mask: true });
    await vi.runAllTimersAsync();
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(call.settled()).toBe('done');
  });

  it('follows the configured default when the call gives none', async () => {
    // An answer after 300 ms outlasts the configured 100 ms but not the default 800 ms, so the
    // indicator proves that the new setting is used.
    client.setConfig({ showLoading: true, loadingTime: 100 });
    answer({ status: 200, data: { code: 0 } }, 300);
    await run();
    expect(shown).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    // Forgets the first run, so the last check sees only the call whose own false overrides the
    // configured true.
    shown.mockClear();
    await run({ showLoading: false });
    expect(shown).not.toHaveBeenCalled();
  });

  // Separate timers would fire at 800 ms for a and at 900 ms for b and show the indicator twice.
  // At 1000 ms a ends and hides it, and b, which is answered at 3100 ms, does not bring it back.
  it('overlapping calls share one timer: one indicator, hidden when the first finishes', async () => {
    transport
      .mockImplementationOnce(() => new Promise((r) => setTimeout(() => r({ status: 200, data: { code: 1 } }), 1000)))
      .mockImplementationOnce(() => new Promise((r) => setTimeout(() => r({ status: 200, data: { code: 2 } }), 3000)));
    const first = watch(client.get({ url: 'a', showLoading: true }));
    await vi.advanceTimersByTimeAsync(100);
    const second = watch(client.get({ url: 'b', showLoading: true }));
    await vi.advanceTimersByTimeAsync(900);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(first.settled()).toBe('done');
    expect(hidden).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(second.settled()).toBe('done');
  });

  // Call a ends at 300 ms, before the shared timer is due at 800 ms, so b waits until 3000 ms with
  // no indicator at all.
  it('a call that ends while another call’s timer is pending cancels it for both', async () => {
    transport
      .mockImplementationOnce(() => new Promise((r) => setTimeout(() => r({ status: 200, data: { code: 1 } }), 300)))
      .mockImplementationOnce(() => new Promise((r) => setTimeout(() => r({ status: 200, data: { code: 2 } }), 3000)));
    watch(client.get({ url: 'a', showLoading: true }));
    watch(client.get({ url: 'b', showLoading: true }));
    await vi.runAllTimersAsync();
    expect(shown).not.toHaveBeenCalled();
  });
});
