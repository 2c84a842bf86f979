import type { Theme } from '@mui/material/styles';
import { S } from '../l10n/s';
import type { Name } from '../model/name';
import type { RootNavigator } from '../platform/navigator/root-navigator';
import type { LanguageProvider } from '../state/language-provider';
import { HtmlTags, type TagTable } from './html-tags';
import { type InputFilter, InputFilters } from './input-filters';
import { ScoreBand } from './score-band';
import { translatedName } from './translated-name';
import { Validators } from './validators';

// Material palette, shade 500: blue, green, orange, purple, teal, brown, indigo, cyan, lime,
// pink, deep orange, deep purple.
const seriesColors = [
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#009688',
  '#795548',
  '#3F51B5',
  '#00BCD4',
  '#CDDC39',
  '#E91E63',
  '#FF5722',
  '#673AB7',
] as const;

/**
 * The screens behind `Utils.showPrivacyPolicy`, `showTermsAndConditions` and `changeLanguage`. They
 * belong to the pages, which sit above this folder, so the application hands them over at start
 * (`installUtilsViews`) instead of this file importing them.
 */
export interface UtilsViews {
  showPrivacyPolicy(screen: RootNavigator): Promise<boolean | undefined>;
  showTermsAndConditions(screen: RootNavigator): Promise<boolean | undefined>;
  changeLanguage(screen: RootNavigator, languageProvider?: LanguageProvider): Promise<void>;
}

let _views: UtilsViews | undefined;

function installedViews(): UtilsViews {
  if (!_views) throw new Error('Utils: the views it opens were not installed (installUtilsViews)');
  return _views;
}

/** Shared helpers without state. */
export class Utils {
  /** Colour of the value's score band (`ScoreBand`). */
  static getColorByScore(value: number, isDark: boolean): string {
    return ScoreBand.color(value, isDark);
  }

  /** A metric level uses the same bands as a score. */
  static getColorByLevel(value: number, isDark: boolean): string {
    return Utils.getColorByScore(value, isDark);
  }

  /**
   * The colour of a score's or level's digits written on the theme's surface: its band's colour,
   * or a darker shade of it where the band colour itself is too faint to read (4.5:1).
   */
  static getTextColorByScore(value: number, isDark: boolean): string {
    return ScoreBand.textColor(value, isDark);
  }

  /** Fixed colour of the index-th player in a comparison; the theme's primary colour past the twelfth. */
  static getColorByIndex(theme: Theme, index: number): string {
    return (Number.isInteger(index) && seriesColors[index]) || theme.scheme.primary;
  }

  /** The language code the screens are shown in (the same as `LanguageProvider.languageCode`). */
  static get currentLanguage(): string {
    return S.languageCode;
  }

  /** The text of a position, metric or attribute name in the interface language (Spanish, Portuguese, else English). */
  static translatedName(name: Name | undefined): string {
    return translatedName(name);
  }

  /** The whole text, as entered, matches the e-mail pattern. */
  static isValidEmail(text: string): boolean {
    return Validators.isValidEmail(text);
  }

  /** At least 6 characters, one of them in the password class. */
  static isValidPassword(text: string): boolean {
    return Validators.isValidPassword(text);
  }

  /** Keeps letters, digits, "@", ".", "_" and "-". */
  static get emailInputFormatter(): InputFilter {
    return InputFilters.email;
  }

  /** Keeps digits. */
  static get phoneInputFormatter(): InputFilter {
    return InputFilters.phone;
  }

  /** Tag table of the alert dialog's styled text: "bold" sets weight 500. */
  static get htmlTags(): TagTable {
    return HtmlTags;
  }

  /** Six uniformly drawn digits, leading zeros allowed; names uploaded files, not a secret. */
  static generateRandomToken(): string {
    const digits: number[] = [];
    const bytes = new Uint8Array(12);
    while (digits.length < 6) {
      crypto.getRandomValues(bytes);
      // 250 is the largest multiple of 10 under 256: the bytes above it would favour low digits.
      for (const byte of bytes) if (byte < 250 && digits.length < 6) digits.push(byte % 10);
    }
    return digits.join('');
  }

  /** Opens the privacy policy; yields the web page view's result. */
  static async showPrivacyPolicy(screen: RootNavigator): Promise<boolean | undefined> {
    return installedViews().showPrivacyPolicy(screen);
  }

  /** Opens the terms and conditions; yields the web page view's result. */
  static async showTermsAndConditions(screen: RootNavigator): Promise<boolean | undefined> {
    return installedViews().showTermsAndConditions(screen);
  }

  /** Asks for the interface language and applies the choice (the settings panel and the login page offer it). */
  static async changeLanguage(screen: RootNavigator, languageProvider?: LanguageProvider): Promise<void> {
    return installedViews().changeLanguage(screen, languageProvider);
  }

  /** Hands over the screens the operations above open; the application does it once at start. */
  static installViews(views: UtilsViews): void {
    _views = views;
  }
}
