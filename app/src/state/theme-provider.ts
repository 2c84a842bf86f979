import { LocalStorage } from '../utils/local-storage';
import { Observable } from './observable';
import { ThemeMode } from './theme-mode';

export class ThemeProvider extends Observable {
  private _themeMode: ThemeMode = ThemeMode.system;

  constructor(private readonly _storage: LocalStorage = LocalStorage.instance) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDarkMode(): boolean {
    return this._themeMode === ThemeMode.dark;
  }

  /** Applies a mode without storing it (start-up restores the stored one this way). */
  setThemeMode(mode: ThemeMode): void {
    this._themeMode = mode;
    this.notifyListeners();
  }

  /** Dark becomes light, light or system becomes dark; the new mode is stored without waiting. */
  toggleThemeMode(): void {
    this._themeMode = this._themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark;
    void this._storage.saveThemeMode(ThemeMode.text(this._themeMode));
    this.notifyListeners();
  }
}
