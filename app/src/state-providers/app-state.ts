import { LocalStorage } from '../utils/local-storage';
import { CreateVideoProvider } from './create-video-provider';
import { LanguageProvider } from './language-provider';
import { ThemeProvider } from './theme-provider';
import { UserProvider } from './user-provider';

let instance: AppState | undefined;

/**
 * The four shared state holders. Each is created the first time it is read and then lives as
 * long as its `AppState` (the application's lives as long as the page).
 */
export class AppState {
  private _themeProvider?: ThemeProvider;
  private _languageProvider?: LanguageProvider;
  private _userProvider?: UserProvider;
  private _createVideoProvider?: CreateVideoProvider;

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

  get userProvider(): UserProvider {
    this._userProvider ??= new UserProvider();
    return this._userProvider;
  }

  get createVideoProvider(): CreateVideoProvider {
    this._createVideoProvider ??= new CreateVideoProvider();
    return this._createVideoProvider;
  }
}
