import { publicAddress } from './public-address';

/** Public addresses of the legal pages, under the storage bucket's public address. */
export class AppValues {
  static get privacyUrl(): string {
    return publicAddress('public/privacy.html');
  }

  static get termsUrl(): string {
    return publicAddress('public/terms.html');
  }
}
