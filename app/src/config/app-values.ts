import { DeploymentSettings } from './deployment-settings';

/** Public addresses of the legal pages, under the storage bucket's public address. */
export class AppValues {
  static get privacyUrl(): string {
    return AppValues._storageAddress('public/privacy.html');
  }

  static get termsUrl(): string {
    return AppValues._storageAddress('public/terms.html');
  }

  private static _storageAddress(path: string): string {
    const base = DeploymentSettings.values.storageBaseUrl;
    return base.endsWith('/') ? base + path : `${base}/${path}`;
  }
}
