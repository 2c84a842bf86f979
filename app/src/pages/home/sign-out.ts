import { Auth } from '../../services/auth';
import { AppLogger } from '../../utils/app-logger';
import { Loading } from '../../widgets/loading/loading';

/**
 * Signs the user out. A failure is only logged: the caller leaves for the sign-in page either way.
 * With `withLoading`, the loading overlay covers the screen meanwhile.
 */
export async function signOut({ withLoading = false }: { withLoading?: boolean } = {}): Promise<void> {
  if (withLoading) Loading.show();
  try {
    await Auth.instance.logout();
  } catch (error) {
    AppLogger.log('ERROR ON logout: ' + error);
  } finally {
    if (withLoading) Loading.close();
  }
}
