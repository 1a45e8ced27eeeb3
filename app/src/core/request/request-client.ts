/*
 * Turns call options into an HTTP request and its outcome into a reply. Each call passes through
 * run: options are merged with the configuration, the request hook may change or refuse the
 * request, the transport runs, and the response hook decides between success and failure before
 * toReply shapes the result. The hooks, the configuration and the loading timer inside it are
 * shared by all calls of one client.
 */
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { httpRequest } from '@/core/platform/http';
import { deepClone, deepMerge, isRecord } from '@/core/util';
import type {
  Interceptor,
  OutgoingRequest,
  RequestConfig,
  RequestOptions,
  ServerReply,
  TransportOutcome,
} from './types';

/** The status a reply carries when no answer arrived. */
export const NO_ANSWER_STATUS = 400;

type Settle = (reply: ServerReply) => void;

export type ConfigFields = Partial<Omit<RequestConfig, 'header'>> & { header?: Record<string, string> };

export class RequestClient {
  config: RequestConfig;
  readonly interceptor: Interceptor = { request: null, response: null };

  constructor(config: RequestConfig) {
    this.config = deepClone(config);
  }

  setConfig(fields: ConfigFields): void {
    const merged = deepMerge(this.config, fields);
    // The current configuration stays in force when the merge yields nothing usable.
    if (merged) this.config = merged;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T = any>(options: RequestOptions = {}): Promise<ServerReply<T>> {
    return this.request<T>({ ...options, method: 'GET' });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(options: RequestOptions = {}): Promise<ServerReply<T>> {
    return this.request<T>({ ...options, method: 'POST' });
  }

  /** Completes or fails with a reply; a refused or abandoned call never settles. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  request<T = any>(options: RequestOptions = {}): Promise<ServerReply<T>> {
    return new Promise<ServerReply<T>>((resolve, reject) => {
      // Transport failures are handled inside run; what lands here, such as an error thrown by a
      // hook, rejects as it is and not as a ServerReply.
      this.run(options, resolve as Settle, reject).catch(reject);
    });
  }

  private async run(options: RequestOptions, resolve: Settle, reject: Settle): Promise<void> {
    const copy = deepClone(options);
    const { config } = this;
    // An empty baseUrl, method or type falls back to the configuration because of "||". The
    // caller's headers win over configured ones of the same name, while the timeout comes from the
    // configuration alone.
    let outgoing: OutgoingRequest | false = {
      url: (options.baseUrl || config.baseUrl) + (options.url ?? ''),
      method: options.method || config.method,
      dataType: options.dataType || config.dataType,
      responseType: options.responseType || config.responseType,
      data: options.data ?? {},
      header: { ...config.header, ...options.header },
      timeout: config.timeout,
      options: copy,
    };
    if (this.interceptor.request) outgoing = await this.interceptor.request(outgoing);
    // Returning without settling leaves the caller's promise pending; the loading timer has not
    // been started yet.
    if (outgoing === false) return;

    const showLoading = typeof options.showLoading === 'boolean' ? options.showLoading : config.showLoading;
    if (showLoading) this.armLoading(options.loadingText ?? config.loadingText, options.loadingTime ?? config.loadingTime);

    let outcome: TransportOutcome;
    try {
      const { status, data } = await httpRequest(outgoing);
      outcome = { status, data, success: status === 200, options: copy };
    } catch (error) {
      // A failed transport becomes an outcome without status or data, so the response hook sees it
      // like any other.
      outcome = { error: error instanceof Error ? error : new Error(String(error)), success: false, options: copy };
    }
    if (showLoading) this.disarmLoading();

    const hooked = this.interceptor.response ? await this.interceptor.response(outcome) : outcome;
    if (hooked === false) return;
    const reply = toReply(hooked, options.originalData ?? config.originalData);
    // The hook's success flag decides, not the status: a 200 marked as failed still rejects.
    (hooked.success ? resolve : reject)(reply);
  }

  /** Of overlapping calls only the first starts the shared timer. */
  private armLoading(text: string, delay: number): void {
    if (this.config.timer !== null) return;
    const timer = setTimeout(() => {
      // Only the timer still on record may show the indicator; one that has been replaced or
      // cleared does nothing.
      if (this.config.timer !== timer) return;
      this.config.timer = null;
      showSystemLoading({ title: text, mask: this.config.loadingMask });
    }, delay);
    this.config.timer = timer;
  }

  private disarmLoading(): void {
    if (this.config.timer !== null) clearTimeout(this.config.timer);
    this.config.timer = null;
    hideSystemLoading();
  }
}

function toReply(outcome: TransportOutcome, originalData: boolean): ServerReply {
  const body = originalData ? { status: outcome.status, data: outcome.data } : outcome.data;
  // A record body is itself the reply and gets response added in place; other bodies are wrapped,
  // so the text "ok" becomes { message: '', data: 'ok' }.
  const reply = (isRecord(body) ? body : { message: '', data: body }) as unknown as ServerReply;
  reply.response = { httpStatus: outcome.status ?? NO_ANSWER_STATUS };
  return reply;
}
