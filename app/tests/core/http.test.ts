/*
 * Checks the request, upload and download functions against a stubbed global fetch, so no network
 * is involved. Each test sets the answer first, makes one call, then looks at the arguments fetch
 * received and at the result handed back. An HTTP error status counts as an answer and resolves;
 * only a transport failure or a time-out rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, httpRequest, uploadFile } from '@/core/platform/http';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The same Response object is returned for every call and its body can be read only once, so each
 * call needs its own answerWith.
 */
function answerWith(body: string, status = 200, headers: Record<string, string> = {}): void {
  fetchMock.mockResolvedValue(new Response(body, { status, headers }));
}

const base = { header: { 'Content-Type': 'application/x-www-form-urlencoded', 'access-token': 't' }, timeout: 20000 };

describe('httpRequest', () => {
  it.each([
    ['GET puts data in the query', 'GET', '/app/v1/a', '/app/v1/a?pageNo=1&key=%E5%BC%A0+%26', undefined],
    ['GET appends to an existing query', 'GET', '/app/v1/a?x=1', '/app/v1/a?x=1&pageNo=1&key=%E5%BC%A0+%26', undefined],
    ['POST form-encodes the body', 'POST', '/app/v1/a', '/app/v1/a', 'pageNo=1&key=%E5%BC%A0+%26'],
  ] as const)('%s', async (_name, method, url, sentUrl, body) => {
    answerWith('{"code":0}');
    // The undefined field must vanish and not be sent as text. The space becomes + and the
    // ampersand %26, so it cannot be taken for a separator.
    await httpRequest({ ...base, url, method, data: { pageNo: 1, key: '张 &', skipped: undefined } });
    const [calledUrl, init] = fetchMock.mock.calls[0];
    expect(calledUrl).toBe(sentUrl);
    expect(init).toMatchObject({ method, headers: base.header, body });
  });

  it.each([
    ['JSON is decoded', '{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['other text stays text', '<html>busy</html>', '<html>busy</html>'],
  ])('%s, with the status', async (_name, text, data) => {
    answerWith(text, 502);
    await expect(httpRequest({ ...base, url: '/x', method: 'GET', data: {} })).resolves.toEqual({ status: 502, data });
  });

  it('rejects when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal is aborted, so the test also proves that the
    // time-out is passed on as an abort.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const call = httpRequest({ ...base, url: '/x', method: 'GET', data: {}, timeout: 1000 });
    // The expectation is attached before the clock moves; otherwise the call would reject with
    // nothing handling it yet.
    const outcome = expect(call).rejects.toThrow('timeout after 1000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('rejects with an Error on a transport failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(httpRequest({ ...base, url: '/x', method: 'POST', data: {} })).rejects.toBeInstanceOf(Error);
  });
});

describe('uploadFile', () => {
  it('sends the file and fields as multipart with the headers, leaving the boundary to the browser', async () => {
    answerWith('{"code":0}');
    const file = new Blob(['png'], { type: 'image/png' });
    const result = await uploadFile({ url: '/up', file, name: 'file', fileName: 'a.png', header: base.header, formData: { kind: 1 } });
    const init = fetchMock.mock.calls[0][1]!;
    const form = init.body as FormData;
    // Content-Type is dropped from the given headers because the browser must write it itself,
    // together with the boundary it chose for the form data.
    expect(init.headers).toEqual({ 'access-token': 't' });
    expect(form.get('kind')).toBe('1');
    expect((form.get('file') as File).name).toBe('a.png');
    // Unlike httpRequest, an upload hands the body back as undecoded text.
    expect(result).toEqual({ status: 200, data: '{"code":0}' });
  });
});

describe('downloadFile', () => {
  it('reports progress from the expected length and hands back a local address', async () => {
    // Two chunks of 5 bytes against a content-length of 10 give 50 and then 100 percent.
    const chunks = [new Uint8Array(5), new Uint8Array(5)];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    fetchMock.mockResolvedValue(new Response(stream, { status: 200, headers: { 'content-length': '10' } }));
    const progress: number[][] = [];
    const result = await downloadFile({ url: '/pkg.apk', onProgress: (...args) => progress.push(args) });
    // Only the first two reports are compared, so a further one at the end would not fail the
    // test.
    expect(progress.slice(0, 2)).toEqual([
      [50, 5, 10],
      [100, 10, 10],
    ]);
    expect(result.status).toBe(200);
    expect(result.filePath).toMatch(/^blob:/);
  });

  it('gives the status and no file when the server refuses', async () => {
    answerWith('gone', 404);
    // The body of the refusal is handed back as failure, and the empty filePath shows that nothing
    // was stored.
    await expect(downloadFile({ url: '/pkg.apk' })).resolves.toEqual({ status: 404, filePath: '', failure: 'gone' });
  });
});
