import { describe, expect, it, vi } from 'vitest';
import { LocalStorage, type PreferencesStore } from './local-storage';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: PreferencesStore & { data: Map<string, string> } = {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
  return store;
}

describe('LocalStorage', () => {
  it('gives the absent values on a fresh installation', async () => {
    const storage = new LocalStorage(() => memoryStore());
    expect(await storage.loadSeconds()).toBe(6);
    expect(await storage.loadActiveMetrics()).toEqual([]);
    expect(await storage.loadLanguage()).toBeUndefined();
    expect(await storage.loadThemeMode()).toBeUndefined();
  });

  it('writes under the exact keys', async () => {
    const store = memoryStore();
    const storage = new LocalStorage(() => store);
    await storage.saveLanguage('pt');
    await storage.saveThemeMode('ThemeMode.dark');
    await storage.saveSeconds(10);
    await storage.saveActiveMetrics(['m1', 'm2']);
    expect(Object.fromEntries(store.data)).toEqual({
      language: 'pt',
      themeMode: 'ThemeMode.dark',
      seconds: '10',
      activeMetrics: 'm1,m2',
    });
    expect(await storage.loadSeconds()).toBe(10);
    expect(await storage.loadActiveMetrics()).toEqual(['m1', 'm2']);
  });

  it.each([
    { ids: [], stored: '', loaded: [''] },
    { ids: ['m1'], stored: 'm1', loaded: ['m1'] },
    { ids: ['a,b', 'c'], stored: 'a,b,c', loaded: ['a', 'b', 'c'] },
  ])('active metrics $ids are stored as "$stored" and load as $loaded', async ({ ids, stored, loaded }) => {
    const store = memoryStore();
    const storage = new LocalStorage(() => store);
    await storage.saveActiveMetrics(ids);
    expect(store.data.get('activeMetrics')).toBe(stored);
    expect(await storage.loadActiveMetrics()).toEqual(loaded);
  });

  it('reads the platform store when the app uses the shared instance', async () => {
    localStorage.setItem('seconds', '12');
    expect(await new LocalStorage().loadSeconds()).toBe(12);
  });

  it('treats a seconds value that is not a whole number as absent', async () => {
    const storage = new LocalStorage(() => memoryStore({ seconds: 'abc' }));
    expect(await storage.loadSeconds()).toBe(6);
  });

  it('opens the store first when a save comes before init', async () => {
    const store = memoryStore();
    let release!: () => void;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    const open = vi.fn(async () => {
      await opened;
      return store;
    });
    const storage = new LocalStorage(open);
    const saving = storage.saveLanguage('es');
    expect(store.data.size).toBe(0);
    release();
    await saving;
    expect(open).toHaveBeenCalled();
    expect(store.data.get('language')).toBe('es');
  });

  it('without a store, saves do nothing and loads give the absent values', async () => {
    const storage = new LocalStorage(() => null);
    await storage.init();
    await expect(storage.saveSeconds(9)).resolves.toBeUndefined();
    await storage.saveActiveMetrics(['x']);
    expect(await storage.loadSeconds()).toBe(6);
    expect(await storage.loadActiveMetrics()).toEqual([]);
    expect(await storage.loadLanguage()).toBeUndefined();
  });

  it('lets failures of the store itself reach the caller', async () => {
    const storage = new LocalStorage(() => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    }));
    await expect(storage.saveThemeMode('ThemeMode.light')).rejects.toThrow('QuotaExceededError');
  });
});
