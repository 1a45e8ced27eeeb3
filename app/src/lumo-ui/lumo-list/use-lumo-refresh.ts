import { shallowRef, type ShallowRef } from 'vue';
import type { LumoListExposed } from './types';

/**
 * Short-cuts from a screen to its `LumoList`. Bind the list with `ref="lumoRefresh"`; until it is
 * mounted the short-cuts do nothing.
 */
export function useLumoRefresh<T = unknown>() {
  const lumoRefresh: ShallowRef<LumoListExposed<T> | undefined> = shallowRef();
  return {
    lumoRefresh,
    refresh: (): Promise<void> => lumoRefresh.value?.refresh() ?? Promise.resolve(),
    reload: (): Promise<void> => lumoRefresh.value?.reload() ?? Promise.resolve(),
    setData: (rows: T[]): void => lumoRefresh.value?.setData(rows),
  };
}
