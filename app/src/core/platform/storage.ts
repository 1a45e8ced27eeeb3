import { Preferences } from '@capacitor/preferences';

// The request hook reads the token synchronously, so every key is mirrored in memory at launch and
// each write goes through to Preferences (localStorage on the web) in call order.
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

async function readAll(): Promise<void> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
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
    persist(Preferences.set({ key, value: JSON.stringify(value) }), key);
  },
  remove(key: string): void {
    touched.add(key);
    mirror.delete(key);
    persist(Preferences.remove({ key }), key);
  },
};
