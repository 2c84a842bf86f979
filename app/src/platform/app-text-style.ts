import type { CSSProperties } from 'react';

export class AppTextStyle {
  /** Title of the sign-in, sign-up and password recovery pages; everything else inherited. */
  static readonly appBarTextStyle: Readonly<CSSProperties> = { fontSize: 18, fontWeight: 500 };
}
