import { BASE_URL } from '@/config';
import { request } from '@/core/request';
import type { RequestOptions, ServerReply } from '@/core/request';

/** A caller's record whose fields the screen decides. */
export type Fields = Record<string, unknown>;

/** `showLoading` left undefined lets the request client's configured default decide. */
function options(url: string, data: object, showLoading?: boolean): RequestOptions {
  // Typed forms are plain records of scalar fields; interfaces just lack the index signature.
  const base: RequestOptions = { baseUrl: BASE_URL, url, data: data as Fields };
  return showLoading === undefined ? base : { ...base, showLoading };
}

export function apiGet<T = unknown>(url: string, data: object = {}, showLoading?: boolean): Promise<ServerReply<T>> {
  return request.get<T>(options(url, data, showLoading));
}

export function apiPost<T = unknown>(url: string, data: object = {}, showLoading?: boolean): Promise<ServerReply<T>> {
  return request.post<T>(options(url, data, showLoading));
}
