import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { AppLocationState } from '../../platform/app-routes';

/** The state of a page pushed on top of the login page: it knows that page lies below it. */
interface OverLoginState extends AppLocationState {
  overLogin: true;
}

function isOverLogin(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Partial<OverLoginState>).overLogin === true;
}

/** Going to a location replaces the current one; pushing puts it on top (sign-up, recovery). */
export function useSignInNavigation() {
  const navigate = useNavigate();
  const location = useLocation();

  const go = useCallback(
    (path: string) => navigate(path, { replace: true, state: { extra: undefined } satisfies AppLocationState }),
    [navigate],
  );

  const pushOverLogin = useCallback(
    (path: string) => navigate(path, { state: { extra: undefined, overLogin: true } satisfies OverLoginState }),
    [navigate],
  );

  /**
   * Returns to the login page below. A page reached another way (typed address, reload of a
   * history without the login page) has nothing below it, so it goes to "/login" instead.
   */
  const closeToLogin = useCallback(() => {
    if (isOverLogin(location.state)) return navigate(-1);
    return go('/login');
  }, [navigate, go, location.state]);

  return { go, pushOverLogin, closeToLogin };
}
