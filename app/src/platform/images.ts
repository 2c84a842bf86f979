const base = import.meta.env.BASE_URL;
const asset = (path: string) => `${base}assets/${path}`;

/** Pictures shipped with the application (under public/assets). */
export class AppImages {
  /** Stands in for a profile picture that is missing or fails to load. */
  static readonly empty = asset('images/empty.png');
  static readonly defensive = asset('icons/defensive.png');
  static readonly offensive = asset('icons/offensive.png');
  static readonly control = asset('icons/control.png');
  static readonly goalkeeper = asset('icons/goalkeeper.png');
  static readonly position = asset('icons/position.png');
  static readonly age = asset('icons/age.png');
  static readonly ball = asset('icons/ball.png');

  /** The flag of a country, by its code in lower case (SVG, copied from country-flag-icons at build). */
  static getCountryFlag(code: string): string {
    return asset(`images/country_flags/${encodeURIComponent(code)}.svg`);
  }
}
