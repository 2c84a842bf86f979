import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { Messaging } from '../../services/messaging';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { type GoTo, useGoTo } from '../../widgets/page-frame/use-go-to';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { PlayerProfileSlot } from './player-profile-slot';
import { RightDrawer } from './right-drawer';
import { signOut } from './sign-out';

// Fixed texts of this alert, shown untranslated.
const NO_USER_TITLE = 'No user found';
const NO_USER_MESSAGE = 'No user data found';

/**
 * Loads the signed-in player's record into the holder. Without a record the user is told, signed
 * out and sent back to sign-in. False when the record could not be read at all.
 */
async function startPlayerHome(state: AppState, goTo: GoTo): Promise<boolean> {
  const record = await Firestore.instance.readUserData();
  // Unreadable (offline with nothing stored): the page offers a retry; the user stays signed in.
  if (record === undefined) return false;
  if (!record.playerId) {
    await AppAlertDialog.showError(RootNavigator.instance, NO_USER_MESSAGE, NO_USER_TITLE);
    await signOut({ withLoading: true });
    await goTo('/login');
    return true;
  }
  state.holder(UserProvider).setUser(record);
  await keepPushToken(record);
  return true;
}

/** A record without a push token gets this device's token, once: a record that has one keeps it. */
async function keepPushToken(record: UserData): Promise<void> {
  if (record.fcmToken) return;
  let token: string | null | undefined;
  try {
    token = await Messaging.instance.getFcmToken();
  } catch (error) {
    // Left without a token: the next start asks again.
    AppLogger.log('ERROR ON getFcmToken: ' + error);
    return;
  }
  if (!token) return;
  record.fcmToken = token;
  await Firestore.instance.updateFcmToken(token);
}

/** The player home page: the signed-in player's profile under a bar that opens the side drawer. */
export function HomePage() {
  const state = useAppState();
  const user = useProvider(state.holder(UserProvider)).userData;
  const goTo = useGoTo();
  const [failed, setFailed] = useState(false);
  useRefuseBack();
  const start = () => {
    setFailed(false);
    void startPlayerHome(state, goTo).then((read) => setFailed(!read));
  };
  useOnFirstShow(start);

  return (
    <PageFrame drawer={RightDrawer}>
      {user.playerId ? (
        <PlayerProfileSlot userData={user} />
      ) : failed ? (
        <LoadFailure onRetry={start} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={S.of().tLoading} />
        </Box>
      )}
    </PageFrame>
  );
}
