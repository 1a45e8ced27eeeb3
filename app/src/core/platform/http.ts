export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
  header: Record<string, string>;
  /** ms */
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** the decoded JSON when the body is JSON, else the raw text */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  /** form field that carries the file */
  name: string;
  fileName?: string;
  header: Record<string, string>;
  formData?: Record<string, unknown>;
  /** ms */
  timeout?: number;
}

export interface DownloadRequest {
  url: string;
  /** percent 0..100; `expected` is 0 when the server sends no length */
  onProgress?(percent: number, written: number, expected: number): void;
  /** ms */
  timeout?: number;
  /** Ends the download early, e.g. when the screen that asked for it closes. */
  signal?: AbortSignal;
  /** Sent with the request, e.g. the token of a guarded file. */
  header?: Record<string, string>;
}

export interface DownloadResult {
  status: number;
  /** An object URL of the body on 200, else empty. */
  filePath: string;
  /** The name the server gave the file, if any. */
  fileName?: string;
  /** The body of an answer other than 200: the server's reason. */
  failure?: unknown;
}

/** The name of an attachment: the UTF-8 `filename*` when given, else the plain `filename`. */
export function attachmentName(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim());
    } catch {
      // A malformed encoding falls back to the plain name.
    }
  }
  return /filename="([^"]*)"/i.exec(disposition)?.[1];
}

const TRANSFER_TIMEOUT = 60000;

function fieldText(value: unknown): string {
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) params.append(key, fieldText(value));
  }
  return params.toString();
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${timeout} ms`)), timeout);
  try {
    return await run(controller.signal);
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Rejects only when no answer arrives (transport failure or time-out). */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const form = encodeForm(req.data);
  const isGet = req.method === 'GET';
  const url = isGet && form ? `${req.url}${req.url.includes('?') ? '&' : '?'}${form}` : req.url;
  return withTimeout(req.timeout, async (signal) => {
    const res = await fetch(url, {
      method: req.method,
      headers: req.header,
      body: isGet ? undefined : form,
      signal,
    });
    return { status: res.status, data: decodeBody(await res.text()) };
  });
}

export function uploadFile(req: UploadRequest): Promise<{ status: number; data: string }> {
  const body = new FormData();
  for (const [key, value] of Object.entries(req.formData ?? {})) {
    if (value !== undefined) body.append(key, fieldText(value));
  }
  const fileName = req.fileName ?? (req.file instanceof File ? req.file.name : 'file');
  body.append(req.name, new File([req.file], fileName, { type: req.file.type }));
  // The browser writes the multipart boundary itself, so a configured Content-Type must not go out.
  const headers = Object.fromEntries(
    Object.entries(req.header).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return withTimeout(req.timeout ?? TRANSFER_TIMEOUT, async (signal) => {
    const res = await fetch(req.url, { method: 'POST', headers, body, signal });
    return { status: res.status, data: await res.text() };
  });
}

async function readWithProgress(res: Response, req: DownloadRequest, alive: () => void): Promise<Blob> {
  const expected = Number(res.headers.get('content-length')) || 0;
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    alive();
    chunks.push(value);
    written += value.byteLength;
    if (expected > 0) req.onProgress?.(Math.min(100, Math.floor((written / expected) * 100)), written, expected);
  }
  req.onProgress?.(100, written, expected || written);
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * The time-out counts from the last received chunk, so a large package on a slow line still arrives.
 * `filePath` is an object URL; release it with `releaseFile` when done.
 */
export async function downloadFile(req: DownloadRequest): Promise<DownloadResult> {
  const timeout = req.timeout ?? TRANSFER_TIMEOUT;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const alive = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`no data for ${timeout} ms`)), timeout);
  };
  alive();
  req.signal?.addEventListener('abort', () => controller.abort(req.signal?.reason), { once: true });
  try {
    const res = await fetch(req.url, { signal: controller.signal, headers: req.header });
    if (res.status !== 200) return { status: res.status, filePath: '', failure: decodeBody(await res.text()) };
    const blob = await readWithProgress(res, req, alive);
    const fileName = attachmentName(res.headers.get('content-disposition'));
    return { status: res.status, filePath: URL.createObjectURL(blob), ...(fileName !== undefined && { fileName }) };
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}
