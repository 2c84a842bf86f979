import { AppLogger } from '../../utils/app-logger';
import { Loading } from './loading';

/**
 * Runs remote work a user started under the loading overlay, which is closed before the caller
 * shows a result. A failure the wrapper did not answer itself is logged after `what` and answered
 * with `failed`, so the overlay can never stay up.
 */
export async function underLoading<T>(work: () => Promise<T>, failed: T, what: string): Promise<T> {
  Loading.show();
  try {
    return await work();
  } catch (error) {
    AppLogger.log(what + error);
    return failed;
  } finally {
    Loading.close();
  }
}
