/*
 * Creates the request client the application shares, together with its starting settings; the
 * client works on a clone of them, so setConfig is the way to change them later.
 */
import { RequestClient } from './request-client';
import type { RequestConfig } from './types';

export const STARTUP_CONFIG: RequestConfig = {
  baseUrl: '',
  timeout: 20000,
  header: {
    'Content-Type': 'application/x-www-form-urlencoded',
    'X-Requested-With': 'xmlhttprequest',
  },
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
  showLoading: false,
  loadingText: '加载中...',
  loadingTime: 800,
  loadingMask: true,
  originalData: false,
  timer: null,
};

/** The one request client of the application. */
export const request = new RequestClient(STARTUP_CONFIG);
