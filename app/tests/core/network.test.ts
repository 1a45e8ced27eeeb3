import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin's web part is a chunk fetched on first use; offline it cannot arrive.
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) },
}));

const { getNetworkType } = await import('@/core/platform/network');

afterEach(() => vi.restoreAllMocks());

describe('network type on the web', () => {
  it.each([
    { onLine: false, type: 'none' },
    { onLine: true, type: 'unknown' },
  ])('reads the browser state without fetching code: onLine $onLine gives $type', async ({ onLine, type }) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(await getNetworkType()).toBe(type);
  });
});
