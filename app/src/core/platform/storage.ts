import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// The request hook reads the token synchronously, so every key is mirrored in memory at launch and
// each write goes through to Preferences (localStorage on the web) in call order.
// On the phone the sign-in token (request/token-util's key) lives in the Keystore/Keychain instead.
const SECRET_KEYS: readonly string[] = ['access-token'];

/** Where one key is kept: both stores take and give the same JSON text. */
interface KeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  erase(key: string): Promise<void>;
}

const preferences: KeyStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, text) => Preferences.set({ key, value: text }),
  erase: (key) => Preferences.remove({ key }),
};

const secureStore: KeyStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, text) => SecureStorage.setItem(key, text),
  erase: (key) => SecureStorage.removeItem(key),
};

const isSecret = (key: string): boolean => Capacitor.isNativePlatform() && SECRET_KEYS.includes(key);
const storeOf = (key: string): KeyStore => (isSecret(key) ? secureStore : preferences);
const mirror = new Map<string, unknown>();
const touched = new Set<string>();
let loading: Promise<void> | undefined;

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function persist(write: Promise<void>, key: string): void {
  write.catch((error: unknown) => console.error(`storage: could not persist "${key}"`, error));
}

/** A secret left in Preferences by an older version goes to the secure store once and is erased there. */
async function readSecret(key: string, keptInPreferences: boolean): Promise<string | null> {
  if (!keptInPreferences) return secureStore.read(key);
  const text = await preferences.read(key);
  // A sign-in made while the load was running is newer than the old copy.
  if (text !== null && !touched.has(key)) await secureStore.write(key, text);
  await preferences.erase(key);
  return text;
}

async function readAll(): Promise<void> {
  const { keys } = await Preferences.keys();
  const plain = keys.filter((key) => !isSecret(key));
  const secrets = SECRET_KEYS.filter(isSecret);
  const entries = await Promise.all([
    ...plain.map(async (key) => [key, await preferences.read(key)] as const),
    ...secrets.map(async (key) => [key, await readSecret(key, keys.includes(key))] as const),
  ]);
  for (const [key, text] of entries) {
    if (text !== null && !touched.has(key)) mirror.set(key, decode(text));
  }
}

export const storage = {
  /** Fills the mirror once; keys written or removed before it finishes keep their new state. */
  load(): Promise<void> {
    loading ??= readAll();
    return loading;
  },
  get<T>(key: string): T | undefined {
    return mirror.get(key) as T | undefined;
  },
  set(key: string, value: unknown): void {
    if (value === undefined) return storage.remove(key);
    touched.add(key);
    mirror.set(key, value);
    persist(storeOf(key).write(key, JSON.stringify(value)), key);
  },
  remove(key: string): void {
    touched.add(key);
    mirror.delete(key);
    persist(storeOf(key).erase(key), key);
  },
};
