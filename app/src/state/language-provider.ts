import type { AppLocale } from '../l10n/app-locale';
import { LocaleName } from '../l10n/locale-name';
import { S } from '../l10n/s';
import { LocalStorage } from '../utils/local-storage';
import { Observable } from './observable';

export class LanguageProvider extends Observable {
  private _locale: AppLocale | undefined;

  constructor(private readonly _storage: LocalStorage = LocalStorage.instance) {
    super();
  }

  /** The chosen locale; nothing until one is chosen (the frame then follows the device). */
  get locale(): AppLocale | undefined {
    return this._locale;
  }

  /** Chooses a locale, stores its normalised language code without waiting, and notifies. */
  set(locale: AppLocale): void {
    this._locale = locale;
    void this._storage.saveLanguage(LocaleName.languageCodeOf(locale));
    this.notifyListeners();
  }

  /** The language the screens are actually shown in, as the application root loaded it. */
  get languageCode(): string {
    return S.languageCode;
  }
}
