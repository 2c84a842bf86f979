/**
 * @deprecated The sign-in tests' helpers are in `app/test`: `installServices`, `signInRouter`
 * (`test/sign-in`), `renderApp({ router })`, `freshState`, `resetApp` (`test/render-app`),
 * `settle` (`test/settle`), `FakeAuthBackend` and `GUEST` (`test/fake-backend`).
 */
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import type { AppRouter } from '../../config/app-routes';
import type { AppState } from '../../state-providers/app-state';

export { FakeAuthBackend, GUEST } from '../../../test/fake-backend';
export { settle } from '../../../test/settle';
export { installServices, type Services, signInRouter, type UserDoc } from '../../../test/sign-in';
export { freshState };

/** @deprecated Use `renderApp({ router }, { state })` of `test/render-app`. */
export function renderRouter(router: AppRouter, state: AppState = freshState()) {
  return renderApp({ router }, { state });
}

/** @deprecated Use `resetApp` of `test/render-app`. */
export const resetSignIn = resetApp;
