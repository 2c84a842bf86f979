/**
 * @deprecated The card tests' helpers are in `app/test`: `renderApp` (`test/render-app`) and
 * `FakeHistory`, `historicEntry`, `stubMediaQueries`, `reduceMotion` (`test/card-support`).
 */
import type { ReactElement } from 'react';
import { renderApp } from '../../../test/render-app';

export { FakeHistory, historicEntry, reduceMotion, stubMediaQueries } from '../../../test/card-support';

/** @deprecated Use `renderApp(ui, { dark })` of `test/render-app`. */
export function renderInApp(ui: ReactElement, options: { dark?: boolean } = {}) {
  return renderApp(ui, options);
}
