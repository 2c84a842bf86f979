/**
 * @deprecated The pickers' test helpers are in `app/test`: `member`, `openInApp`
 * (`test/picker-support`), `settle` (`test/settle`) and `resetApp` (`test/render-app`). The
 * pickers take their team lists as options, so their tests need no document store.
 */
import { resetApp } from '../../../test/render-app';
import { Firestore } from '../../providers/firebase/firestore';

export { member, openInApp } from '../../../test/picker-support';
export { settle } from '../../../test/settle';

/** @deprecated Stands in for the whole wrapper; prefer `installBackend` of `test/fake-backend`. */
export function installFirestore<T extends Partial<Record<keyof Firestore, unknown>>>(fake: T): T {
  Firestore.setInstanceForTesting(fake as unknown as Firestore);
  return fake;
}

/** @deprecated Use `resetApp` of `test/render-app`. */
export const resetPickers = resetApp;
