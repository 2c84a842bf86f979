// The texts of the application: `S` and what the application root needs to load them.
export type { AppLocale } from './intl/app-locale';
export { AppLocalizationDelegate } from './intl/app-localization-delegate';
export { languageNames } from './intl/language-names';
export { LocaleName } from './intl/locale-name';
export { resolveDeviceLocale } from './intl/resolve-device-locale';
export { S } from './intl/s';
export { type SupportedLanguage, supportedLocales } from './intl/supported-locales';
