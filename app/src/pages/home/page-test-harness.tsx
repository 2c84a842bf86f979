/**
 * @deprecated The page tests' helpers are in `app/test`: `renderApp` and `freshState`
 * (`test/render-app`), `settle` (`test/settle`), and fakes of the backend port under the real
 * service wrappers (`installBackend`, `test/fake-backend`). What is left here stands in for whole
 * wrappers (`test/wrapper-fakes`), for the tests not moved yet.
 */
import type { ReactNode } from 'react';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import type { AppState } from '../../state-providers/app-state';

export { settle } from '../../../test/settle';
export {
  type FakeAuth,
  FakeLiveQueries,
  installAuth,
  installDeleteUserAccount,
  installFirestore,
  snapshotOf,
} from '../../../test/wrapper-fakes';
export { freshState };

/** @deprecated Use `renderApp({ path, element, history }, { state, strict })` of `test/render-app`. */
export function renderPage({
  path,
  element,
  state = freshState(),
  strict,
  history,
}: {
  path: string;
  element: ReactNode;
  state?: AppState;
  strict?: boolean;
  history?: 'memory' | 'browser';
}) {
  return renderApp({ path, element, history }, { state, strict });
}

/** @deprecated Use `resetApp` of `test/render-app`. */
export const resetPages = resetApp;
