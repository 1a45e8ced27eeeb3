import { vi } from 'vitest';

/** Stand-ins for the shell modules at the seam the request client and token use. */
export const calls: string[] = [];

export const globalData: { isLoging?: 0 | 1; homeInit?: boolean } = {};

export const lumoLoading = {
  dismiss: vi.fn(() => {
    calls.push('dismiss');
  }),
};

export const navigator = {
  push: vi.fn(async (url: string) => {
    calls.push(`push ${url}`);
  }),
  reopenOnReturn: vi.fn(),
};

export function resetShell(): void {
  calls.length = 0;
  delete globalData.isLoging;
  delete globalData.homeInit;
  lumoLoading.dismiss.mockClear();
  navigator.push.mockClear();
}
