/**
 * Payload types of the application-wide events. A module that announces an event names its payload
 * here by declaration merging: `declare module '@/core/platform/events' { interface AppEventMap { … } }`.
 */
export interface AppEventMap {
  [name: string]: unknown;
}

type EventName = keyof AppEventMap & string;
export type AppEventListener<K extends EventName> = (payload: AppEventMap[K]) => void;

const listeners = new Map<string, Set<AppEventListener<EventName>>>();

export const appEvents = {
  on<K extends EventName>(name: K, cb: AppEventListener<K>): void {
    const set = listeners.get(name) ?? new Set();
    set.add(cb as AppEventListener<EventName>);
    listeners.set(name, set);
  },
  off<K extends EventName>(name: K, cb: AppEventListener<K>): void {
    listeners.get(name)?.delete(cb as AppEventListener<EventName>);
  },
  emit<K extends EventName>(name: K, payload?: AppEventMap[K]): void {
    // Copy first: a listener may unsubscribe itself while the event is delivered.
    for (const cb of [...(listeners.get(name) ?? [])]) cb(payload);
  },
};
