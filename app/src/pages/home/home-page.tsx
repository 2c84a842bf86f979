import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { S } from '../../l10n/s';
import { Auth } from '../../services/auth';
import { Firestore } from '../../services/firestore';
import { Messaging } from '../../services/messaging';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { useGoTo } from '../../widgets/page-frame/use-go-to';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { AccountNotAdded } from './account-not-added';
import { PlayerProfileSlot } from './player-profile-slot';
import { RightDrawer } from './right-drawer';
import { signOut } from './sign-out';

/** How the start went: the record is held, it could not be read, or the academy has not added the account. */
type Start = 'held' | 'unreadable' | 'not-added';

/** Loads the signed-in player's record into the holder. */
async function startPlayerHome(state: AppState): Promise<Start> {
  const record = await Firestore.instance.readUserData();
  // Unreadable (offline with nothing stored): the page offers a retry; the user stays signed in.
  if (record === undefined) return 'unreadable';
  // An account that signed itself up has no record until the academy adds it.
  if (!record.playerId) return 'not-added';
  state.holder(UserProvider).setUser(record);
  await keepPushToken(state.holder(UserProvider));
  return 'held';
}

function signedInEmail(): string {
  try {
    return Auth.instance.userEmail ?? '';
  } catch {
    return '';
  }
}

/** A held record without a push token gets this device's token, once: a record that has one keeps it. */
async function keepPushToken(users: UserProvider): Promise<void> {
  if (users.userData.fcmToken) return;
  let token: string | null | undefined;
  try {
    token = await Messaging.instance.getFcmToken();
  } catch (error) {
    // Left without a token: the next start asks again.
    AppLogger.log('ERROR ON getFcmToken: ' + error);
    return;
  }
  if (!token) return;
  users.update({ fcmToken: token });
  await Firestore.instance.updateFcmToken(token);
}

/**
 * The player home page: the signed-in player's profile under a bar that opens the side drawer.
 * An account the academy has not added is told so and offered the sign-out.
 */
export function HomePage() {
  const state = useAppState();
  const user = useProvider(state.holder(UserProvider)).userData;
  const goTo = useGoTo();
  const [start, setStart] = useState<Start | undefined>();
  useRefuseBack();
  const load = () => {
    setStart(undefined);
    void startPlayerHome(state).then(setStart);
  };
  useOnFirstShow(load);
  const leave = async () => {
    await signOut({ withLoading: true });
    await goTo('/login');
  };

  if (start === 'not-added') {
    return (
      <PageFrame>
        <AccountNotAdded email={signedInEmail()} onSignOut={() => void leave()} />
      </PageFrame>
    );
  }
  return (
    <PageFrame drawer={RightDrawer}>
      {user.playerId ? (
        <PlayerProfileSlot userData={user} />
      ) : start === 'unreadable' ? (
        <LoadFailure onRetry={load} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={S.of().tLoading} />
        </Box>
      )}
    </PageFrame>
  );
}
