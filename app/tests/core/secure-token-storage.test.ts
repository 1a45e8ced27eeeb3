import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Preferences and the platform's secure store, faked at the plugin seam as two key-value maps. */
const preferences = new Map<string, string>();
const secure = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

const native = vi.hoisted(() => ({ on: true }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') } };
});

async function freshStorage() {
  vi.resetModules();
  return (await import('@/core/platform/storage')).storage;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  preferences.clear();
  secure.clear();
  native.on = true;
});
afterEach(() => {
  native.on = true;
});

describe('the sign-in token on the phone', () => {
  it('is written to the secure store only, while other keys stay in Preferences', async () => {
    const storage = await freshStorage();
    await storage.load();
    storage.set('access-token', 'tok');
    storage.set('token-expire', 99);
    await settle();
    expect(secure.get('access-token')).toBe('"tok"');
    expect(preferences.has('access-token')).toBe(false);
    expect(preferences.get('token-expire')).toBe('99');

    const next = await freshStorage();
    await next.load();
    expect(next.get('access-token')).toBe('tok');
    next.remove('access-token');
    await settle();
    expect(secure.has('access-token')).toBe(false);
  });

  it('is moved out of Preferences once after an update, and read from the secure store from then on', async () => {
    preferences.set('access-token', '"old-tok"');
    preferences.set('token-expire', '5');
    const storage = await freshStorage();
    await storage.load();
    expect(storage.get('access-token')).toBe('old-tok');
    expect(secure.get('access-token')).toBe('"old-tok"');
    expect(preferences.has('access-token')).toBe(false);
    expect(preferences.get('token-expire')).toBe('5');

    const next = await freshStorage();
    await next.load();
    expect(next.get('access-token')).toBe('old-tok');
  });

  it('stays in Preferences on the web', async () => {
    native.on = false;
    const storage = await freshStorage();
    await storage.load();
    storage.set('access-token', 'web-tok');
    await settle();
    expect(preferences.get('access-token')).toBe('"web-tok"');
    expect(secure.size).toBe(0);
  });
});
