/**
 * @deprecated The pickers' test helpers are in `app/test`: `member`, `openInApp`
 * (`test/picker-support`), `settle` (`test/settle`) and `resetApp` (`test/render-app`). The
 * pickers take their team lists as options, so their tests need no document store.
 */
import { resetApp } from '../../../test/render-app';

export { member, openInApp } from '../../../test/picker-support';
export { settle } from '../../../test/settle';
export { installFirestore } from '../../../test/wrapper-fakes';

/** @deprecated Use `resetApp` of `test/render-app`. */
export const resetPickers = resetApp;
