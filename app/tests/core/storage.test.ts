/*
 * Checks the storage module against localStorage, where Preferences keeps its values on the web
 * under PREFIX. Reads are synchronous and come from memory, which load() fills; writes change
 * memory at once and reach localStorage later, so tests call settle() before looking there.
 * freshStorage() imports the module again with empty memory, which plays the part of an app
 * restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const PREFIX = 'CapacitorStorage.';

async function freshStorage() {
  // Without the reset the import would return the cached module, with earlier values still in
  // memory.
  vi.resetModules();
  return (await import('@/core/platform/storage')).storage;
}

/** Lets the write-through to Preferences (localStorage on the web) happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
});

describe('storage', () => {
  it('loads every stored key into memory once, decoding JSON values', async () => {
    localStorage.setItem(`${PREFIX}shop-setting`, JSON.stringify({ showPayCardStaff: 1 }));
    localStorage.setItem(`${PREFIX}token-expire`, '0');
    // Text that does not parse as JSON is kept as it is, while '0' above becomes the number 0.
    localStorage.setItem(`${PREFIX}legacy`, 'plain text');
    const storage = await freshStorage();
    expect(storage.get('shop-setting')).toBeUndefined();
    await storage.load();
    expect(storage.get('shop-setting')).toEqual({ showPayCardStaff: 1 });
    expect(storage.get('token-expire')).toBe(0);
    expect(storage.get('legacy')).toBe('plain text');
  });

  it('reads its own writes at once and writes them through as JSON', async () => {
    const storage = await freshStorage();
    storage.set('PERMISSION_CALL_PHONE', true);
    storage.set('access-token', 'tok');
    expect(storage.get('PERMISSION_CALL_PHONE')).toBe(true);
    await settle();
    expect(localStorage.getItem(`${PREFIX}PERMISSION_CALL_PHONE`)).toBe('true');
    expect(localStorage.getItem(`${PREFIX}access-token`)).toBe('"tok"');
    storage.remove('access-token');
    // Setting undefined acts as a removal, so no text such as 'undefined' is left behind.
    storage.set('PERMISSION_CALL_PHONE', undefined);
    expect(storage.get('access-token')).toBeUndefined();
    await settle();
    expect(localStorage.getItem(`${PREFIX}access-token`)).toBeNull();
    expect(localStorage.getItem(`${PREFIX}PERMISSION_CALL_PHONE`)).toBeNull();
  });

  it('keeps what was written or removed while the load was running', async () => {
    localStorage.setItem(`${PREFIX}access-token`, '"old"');
    localStorage.setItem(`${PREFIX}token-expire`, '5');
    const storage = await freshStorage();
    // The load is left running on purpose: the old values it reads must not overwrite the set and
    // the remove that follow.
    const loading = storage.load();
    storage.set('access-token', 'new');
    storage.remove('token-expire');
    await loading;
    expect(storage.get('access-token')).toBe('new');
    expect(storage.get('token-expire')).toBeUndefined();
  });

  it('survives a restart', async () => {
    (await freshStorage()).set('shop-setting', { checkPayPassword: 0 });
    await settle();
    const next = await freshStorage();
    await next.load();
    expect(next.get('shop-setting')).toEqual({ checkPayPassword: 0 });
  });
});
