import { LocalStorage, type PreferencesStore } from '../src/utils/local-storage';

/** Settings kept in memory, starting from `stored`; `writes` lists every write in order. */
export function memoryStorage(stored: Record<string, string> = {}) {
  const data = new Map(Object.entries(stored));
  const writes: [string, string][] = [];
  const store: PreferencesStore = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      writes.push([key, value]);
      data.set(key, value);
    },
  };
  return { storage: new LocalStorage(() => store), writes };
}
