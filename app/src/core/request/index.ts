export { request, STARTUP_CONFIG } from './client';
export { installInterceptors, judgeResponse, NO_SERVER_MESSAGE, OFFLINE_MESSAGE } from './interceptors';
export { RequestClient, NO_ANSWER_STATUS, type ConfigFields } from './request-client';
export { tokenUtil } from './token-util';
export type {
  Interceptor,
  OutgoingRequest,
  RequestConfig,
  RequestHook,
  RequestOptions,
  ResponseHook,
  ServerReply,
  TransportOutcome,
} from './types';
