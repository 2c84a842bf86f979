import { LocalStorage } from '../utils/local-storage';
import { LanguageProvider } from './language-provider';
import type { Observable } from './observable';
import { ThemeProvider } from './theme-provider';

let instance: AppState | undefined;

/**
 * The shared state holders. Each is created the first time it is read and then lives as long as
 * its `AppState` (the application's lives as long as the page). The theme and language, which the
 * sign-in page draws with, are fields; the holders of the signed-in screens (`UserProvider`,
 * `CreateVideoProvider`) are looked up by their class, `state.holder(UserProvider)`, so that the
 * sign-in page loads none of their code.
 */
export class AppState {
  private _themeProvider?: ThemeProvider;
  private _languageProvider?: LanguageProvider;
  private readonly _holders = new Map<new () => Observable, Observable>();

  /** `storage` is where the theme and language holders write the user's choices. */
  constructor(private readonly _storage: LocalStorage = LocalStorage.instance) {}

  /** The application's holders, for code that runs outside a screen (start-up, guards). */
  static get instance(): AppState {
    instance ??= new AppState();
    return instance;
  }

  get themeProvider(): ThemeProvider {
    this._themeProvider ??= new ThemeProvider(this._storage);
    return this._themeProvider;
  }

  get languageProvider(): LanguageProvider {
    this._languageProvider ??= new LanguageProvider(this._storage);
    return this._languageProvider;
  }

  /** The holder of this class, created on first read; the same one on every later read. */
  holder<T extends Observable>(kind: new () => T): T {
    let holder = this._holders.get(kind);
    if (!holder) {
      holder = new kind();
      this._holders.set(kind, holder);
    }
    return holder as T;
  }
}
