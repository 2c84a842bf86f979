/** A sign-in provider besides e-mail and password that an installation may set up. */
export type SignInProvider = 'google' | 'apple';

/** The providers named in a comma-separated list ("google,apple"); unknown names are left out. */
export function parseSignInProviders(list: string | undefined): SignInProvider[] {
  const names = (list ?? '').split(',').map((name) => name.trim().toLowerCase());
  return (['google', 'apple'] as const).filter((provider) => names.includes(provider));
}
