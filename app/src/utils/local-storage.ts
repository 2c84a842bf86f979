const languageKey = 'language';
const themeModeKey = 'themeMode';
const secondsKey = 'seconds';
const activeMetricsKey = 'activeMetrics';
const defaultSeconds = 6;

/** The minimal store interface, so tests can hand in a failing or slow store. */
export type PreferencesStore = Pick<Storage, 'getItem' | 'setItem'>;

function platformStore(): PreferencesStore | null {
  try {
    // Reading the property throws where storage is blocked (some private modes, sandboxed frames).
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

let instance: LocalStorage | undefined;

/** The four preferences kept on the device. */
export class LocalStorage {
  private _store: PreferencesStore | null | undefined;

  constructor(
    private readonly _open: () => PreferencesStore | null | Promise<PreferencesStore | null> = platformStore,
  ) {}

  static get instance(): LocalStorage {
    instance ??= new LocalStorage();
    return instance;
  }

  /** Obtains the platform store; without one, saves do nothing and loads give the absent value. */
  async init(): Promise<void> {
    this._store = await this._open();
  }

  async saveLanguage(code: string): Promise<void> {
    await this._saveText(languageKey, code);
  }

  async loadLanguage(): Promise<string | undefined> {
    return this._loadText(languageKey);
  }

  async saveThemeMode(text: string): Promise<void> {
    await this._saveText(themeModeKey, text);
  }

  async loadThemeMode(): Promise<string | undefined> {
    return this._loadText(themeModeKey);
  }

  async saveSeconds(seconds: number): Promise<void> {
    const store = await this._ready();
    store?.setItem(secondsKey, String(Math.trunc(seconds)));
  }

  async loadSeconds(): Promise<number> {
    const store = await this._ready();
    const text = store?.getItem(secondsKey);
    if (text == null || !/^-?\d+$/.test(text)) return defaultSeconds;
    return Number.parseInt(text, 10);
  }

  /** Stored as one text joined with ","; an id holding "," splits apart on load. */
  async saveActiveMetrics(ids: readonly string[]): Promise<void> {
    await this._saveText(activeMetricsKey, ids.join(','));
  }

  /** An empty stored text loads as one empty id, not as an empty list. */
  async loadActiveMetrics(): Promise<string[]> {
    const text = await this._loadText(activeMetricsKey);
    return text === undefined ? [] : text.split(',');
  }

  private async _ready(): Promise<PreferencesStore | null> {
    if (this._store === undefined) await this.init();
    return this._store ?? null;
  }

  private async _saveText(key: string, value: string): Promise<void> {
    const store = await this._ready();
    store?.setItem(key, value);
  }

  private async _loadText(key: string): Promise<string | undefined> {
    const store = await this._ready();
    return store?.getItem(key) ?? undefined;
  }
}
