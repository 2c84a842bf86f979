import Box from '@mui/material/Box';
import { type ReactNode, useMemo, useState } from 'react';
import { S } from '../../../l10n/s';
import type { Game } from '../../../model/game-events/game';
import type { UserData } from '../../../model/user-data';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { Firestore } from '../../../services/firestore';
import { useAppState } from '../../../state/app-state-scope';
import { CoachTeamProvider } from '../../../state/coach-team-provider';
import { useProvider } from '../../../state/use-provider';
import { UserProvider } from '../../../state/user-provider';
import { AppLogger } from '../../../utils/app-logger';
import { SearchInput } from '../../../widgets/input/search-input';
import { ListPlaceholder } from '../../../widgets/live/list-placeholder';
import { useLiveQuery } from '../../../widgets/live/use-live-query';
import { LoadFailure } from '../../../widgets/load-failure/load-failure';
import { PageFrame } from '../../../widgets/page-frame/page-frame';
import { useGoTo } from '../../../widgets/page-frame/use-go-to';
import { SnackBarHost } from '../../../widgets/snack-bar/app-snack-bar';
import { useSignedInRecord } from '../../shared/use-signed-in-record';
import { BackButton } from '../back-button';
import { BuildVideoBadge } from '../build-video-badge/build-video-badge';
import { useRouteExtra } from '../route-subject';
import { GameCard } from './game-card';
import { eventBrowserPlayers, filterGamesByCompetition } from './game-list';

/** Opens the event browser of a game for the subject's players (`teamPlayers` for the coach looking at a team). */
export async function openGameEvents(subject: UserData, teamPlayers: readonly UserData[], game: Game): Promise<void> {
  const { playerIds, isCoach } = eventBrowserPlayers(subject, teamPlayers);
  if (teamPlayers.length > 0) AppLogger.log('coachTeamPlayers: ' + teamPlayers.length);
  else AppLogger.log('Player ID: ' + subject.playerId);
  const { EventsVideoPage } = await import('../events-video/events-video-page');
  await EventsVideoPage.open(RootNavigator.instance, game, playerIds, isCoach);
}

function GameList({ subject, search }: { subject: UserData; search: string }) {
  const state = useAppState();
  // The coach's view belongs to the signed-in coach: another subject's games are its own.
  const teamPlayers =
    subject.docId === state.holder(UserProvider).userData.docId ? state.holder(CoachTeamProvider).players : [];
  const ids = subject.playedGames;
  const live = useLiveQuery(() => Firestore.instance.playerGamesStream(ids), ids.join(','));
  const games = useMemo(
    () => (live.status === 'data' ? filterGamesByCompetition(live.data.records, search) : []),
    [live, search],
  );
  if (live.status === 'waiting') return <ListPlaceholder status="waiting" />;
  if (live.status === 'error') return <ListPlaceholder status="error" error={live.error} />;
  if (live.data.records.length === 0) return <ListPlaceholder status="empty" />;
  return (
    <Box
      component="ul"
      aria-label={S.of().tCreateVideo}
      sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1 }}
    >
      {games.map(({ path, game }) => (
        <li key={path}>
          <GameCard game={game} onOpenEvents={() => void openGameEvents(subject, teamPlayers, game)} />
        </li>
      ))}
    </Box>
  );
}

/**
 * The games of a subject ("/create-video"), the first step of a highlight video: searched by
 * competition, each with its video's size and the way to its events. The subject is the route's
 * extra value; a reloaded page, which has lost it, lists the signed-in user's games.
 */
export function CreateVideosPage() {
  const state = useAppState();
  useProvider(state.languageProvider);
  const goTo = useGoTo();
  const s = S.of();
  const extra = useRouteExtra();
  const signedIn = useSignedInRecord(extra === undefined);
  const subject = extra ?? signedIn.user;
  const [search, setSearch] = useState('');

  let list: ReactNode;
  if (signedIn.status === 'loading') list = <ListPlaceholder status="waiting" />;
  else if (signedIn.status === 'failed') list = <LoadFailure onRetry={signedIn.retry} />;
  else list = <GameList subject={subject} search={search} />;

  return (
    <PageFrame
      layout="screen"
      title={s.tCreateVideo.toUpperCase()}
      leading={<BackButton onPress={() => void goTo('/player-videos', subject)} />}
      actions={<BuildVideoBadge />}
      mainSx={{ overflowY: 'hidden' }}
    >
      <Box sx={{ pt: '10px' }}>
        <SearchInput hint={s.tSearch} onChange={setSearch} />
      </Box>
      {list}
      <SnackBarHost />
    </PageFrame>
  );
}
