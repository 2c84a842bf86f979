import ChevronRight from '@mui/icons-material/ChevronRight';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { Utils } from '../../utils/utils';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { NO_VALUE } from '../../widgets/cards/score-row';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { SearchInput } from '../../widgets/input/search-input';
import { filterTeamUsersByName } from '../../widgets/live/filter-team-users-by-name';
import { ListPlaceholder } from '../../widgets/live/list-placeholder';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { HomeButton } from '../../widgets/page-frame/home-button';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { RightDrawer } from '../home/right-drawer';
import { useSignedInRecord } from '../shared/use-signed-in-record';
import { openPlayerProfile } from './open-player-profile';
import { orderTeamUsersData, toggleFavorite } from './team-users';

interface TeamPlayerCardProps {
  player: UserData;
  favorite: boolean;
  onToggleFavorite: () => void;
}

function TeamPlayerCard({ player, favorite, onToggleFavorite }: TeamPlayerCardProps) {
  const theme = useTheme();
  const s = S.of();
  const name = player.fullName.trim() || NO_VALUE;
  const position = Utils.translatedName(player.position?.name) || NO_VALUE;
  return (
    <Card
      elevation={2}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        m: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        py: 1,
        backgroundImage: 'none',
      }}
    >
      {/* The whole row opens the profile; what is drawn over it lets taps through, but the star. */}
      <CardActionArea
        aria-label={`${s.tProfile}: ${name}`}
        onClick={() => void openPlayerProfile(RootNavigator.instance, player)}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      />
      <Box sx={{ display: 'contents', '& > *': { pointerEvents: 'none' } }}>
        <PlayerAvatar url={player.profileUrl ?? ''} diameter={50} alt={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ShrinkText maxLines={1} maxSize={16} minSize={12} component="div">
            {name}
          </ShrinkText>
          <ShrinkText maxLines={1} maxSize={14} minSize={12} component="div" sx={{ opacity: 0.8 }}>
            {position}
          </ShrinkText>
        </Box>
      </Box>
      <Box sx={{ width: 100, flexShrink: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        <IconButton
          aria-label={`${s.tFavorite}: ${name}`}
          aria-pressed={favorite}
          // Favourites are kept by e-mail address: a player without one cannot be marked.
          disabled={!player.email}
          onClick={onToggleFavorite}
          sx={{ position: 'relative', color: favorite ? theme.scheme.primary : 'inherit' }}
        >
          {favorite ? <Star /> : <StarBorder />}
        </IconButton>
        <ChevronRight aria-hidden sx={{ mx: 1, pointerEvents: 'none' }} />
      </Box>
    </Card>
  );
}

/** The other players of the user's team, live, filtered by the search text, favourites first. */
function TeamPlayerList({ user, teamId, search }: { user: UserData; teamId: string; search: string }) {
  const live = useLiveQuery(() => Firestore.instance.teamPlayerStreamWithException(teamId, user), teamId);
  const users = useAppState().holder(UserProvider);

  if (live.status === 'waiting') {
    return <ListPlaceholder status="waiting" />;
  }
  if (live.status === 'error') {
    return <ListPlaceholder status="error" error={live.error} />;
  }
  const delivered = live.data.records;
  AppLogger.log('snapshot.data!.docs.length: ' + delivered.length);
  AppLogger.log('Data from chache: ' + live.data.metadata.fromCache);
  if (delivered.length === 0) {
    return <ListPlaceholder status="empty" />;
  }

  const players = orderTeamUsersData(filterTeamUsersByName(delivered, search), user.favoriteTeamPlayers);
  const favorites = new Set(user.favoriteTeamPlayers);
  // The held record changes (and the page, which observes it, draws the list again).
  const onToggle = (player: UserData) => {
    const favorites = toggleFavorite(users.userData.favoriteTeamPlayers, player);
    if (!favorites) return;
    const s = S.of();
    void Firestore.instance.updateUserFavoritePlayers(users.update({ favoriteTeamPlayers: favorites }));
    void AppAlertDialog.showSuccess(RootNavigator.instance, s.tFavoriteModified, s.tFavorite);
  };
  return (
    <Box component="ul" aria-label={S.of().tTeam} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {players.map((player) => (
        <li key={player.docId}>
          <TeamPlayerCard
            player={player}
            favorite={player.email !== undefined && favorites.has(player.email)}
            onToggleFavorite={() => onToggle(player)}
          />
        </li>
      ))}
    </Box>
  );
}

/**
 * The team list of a player ("/team"): the other players of the signed-in user's current team,
 * with a name search and favourites listed first.
 */
export function TeamPlayersPage() {
  const state = useAppState();
  useProvider(state.languageProvider);
  const theme = useTheme();
  const s = S.of();
  const [search, setSearch] = useState('');
  // Reached straight after a reload, the holder is still empty: the record it lists around is read.
  const record = useSignedInRecord();
  const user = record.user;

  const teamId = user.currentTeam?.teamId;
  let list: ReactNode;
  if (record.status === 'loading') {
    list = <ListPlaceholder status="waiting" />;
  } else if (record.status === 'failed') {
    list = <LoadFailure onRetry={record.retry} />;
  } else if (!teamId) {
    list = <ListPlaceholder status="empty" />;
  } else {
    list = <TeamPlayerList key={teamId} user={user} teamId={teamId} search={search} />;
  }

  return (
    <PageFrame
      leading={<HomeButton />}
      title={s.tTeam.toUpperCase()}
      titleColor={theme.scheme.surface}
      drawer={RightDrawer}
      mainSx={{
        pt: '10px',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <SearchInput hint={s.tSearch} onChange={setSearch} />
      {list}
    </PageFrame>
  );
}
