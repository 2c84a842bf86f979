import SportsOutlined from '@mui/icons-material/SportsOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { S } from '../../l10n/s';
import { Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { RightDrawer } from '../home/right-drawer';
import { CoachProfile } from './coach-profile';

/**
 * The coach home page: the coach profile under a bar with the whistle, the title and the button
 * that opens the side drawer. A coach without a record keeps seeing the spinner; a record that
 * could not be read is offered again.
 */
export function CouchHomePage() {
  const state = useAppState();
  useProvider(state.languageProvider);
  const user = useProvider(state.holder(UserProvider)).userData;
  const s = S.of();
  const [failed, setFailed] = useState(false);
  useRefuseBack();
  const start = () => {
    setFailed(false);
    void Firestore.instance.readUserData().then((record) => {
      // Unreadable (offline with nothing stored): the page offers a retry.
      if (record === undefined) setFailed(true);
      else state.holder(UserProvider).setUser(record);
    });
  };
  useOnFirstShow(start);

  return (
    <PageFrame leading={<SportsOutlined aria-hidden />} title={s.tCoach} titleAlign="start" drawer={RightDrawer}>
      {user.playerId ? (
        <CoachProfile key={user.docId ?? user.playerId} userData={user} />
      ) : failed ? (
        <LoadFailure onRetry={start} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={s.tLoading} />
        </Box>
      )}
    </PageFrame>
  );
}
