import type { HttpMethod } from '@/core/platform/http';

/** What every call completes or fails with. */
// Payloads differ per operation; callers narrow `data` themselves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ServerReply<T = any> {
  code?: number;
  message: string;
  data?: T;
  /** added by the client: the HTTP status, 400 when there was no answer */
  response: { httpStatus: number };
  /** only on a client-made failure while the device has no network */
  networkType?: 'none';
}

export interface RequestOptions {
  /** prefix of `url`; the configured one when empty */
  baseUrl?: string;
  /** path, no leading slash */
  url?: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  method?: HttpMethod;
  dataType?: string;
  responseType?: string;
  showLoading?: boolean;
  loadingText?: string;
  /** ms before a still-running call shows the loading indicator */
  loadingTime?: number;
  /** complete with the whole transport response instead of its body */
  originalData?: boolean;
}

export interface RequestConfig {
  baseUrl: string;
  /** ms */
  timeout: number;
  header: Record<string, string>;
  method: HttpMethod;
  dataType: string;
  responseType: string;
  showLoading: boolean;
  loadingText: string;
  loadingTime: number;
  loadingMask: boolean;
  originalData: boolean;
  /** the one pending loading-indicator timer, shared by all calls */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The outgoing request as the request hook sees it; it may change it in place. */
export interface OutgoingRequest {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
  header: Record<string, string>;
  dataType: string;
  responseType: string;
  timeout: number;
  /** deep copy of the caller's options */
  options: RequestOptions;
}

/** What the transport gave back, as the response hook sees it. */
export interface TransportOutcome {
  /** undefined when no answer arrived */
  status?: number;
  /** decoded body: JSON value or raw text; undefined when no answer arrived */
  data?: unknown;
  /** the transport failure, when no answer arrived */
  error?: Error;
  /** whether the call completes (true) or fails (false); the hook decides */
  success: boolean;
  /** deep copy of the caller's options */
  options: RequestOptions;
}

type Awaitable<T> = T | Promise<T>;

/** `false` refuses the call, which then never completes. */
export type RequestHook = (request: OutgoingRequest) => Awaitable<OutgoingRequest | false>;
/** `false` abandons the call, which then never completes. */
export type ResponseHook = (outcome: TransportOutcome) => Awaitable<TransportOutcome | false>;

export interface Interceptor {
  request: RequestHook | null;
  response: ResponseHook | null;
}
