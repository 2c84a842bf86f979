import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SportsOutlined from '@mui/icons-material/SportsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import type { Team } from '../../model/team';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { Utils } from '../../utils/utils';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { ageText } from '../../widgets/cards/position-and-age';
import { NO_VALUE } from '../../widgets/cards/score-row';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { TintedIcon } from '../../widgets/cards/tinted-icon';
import { useScreenHeight } from '../../widgets/cards/use-screen-height';
import { ListSelectDialog } from '../../widgets/dialogs/list-select-dialog';
import { ListPlaceholder } from '../../widgets/live/list-placeholder';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { useGoTo } from '../../widgets/page-frame/use-go-to';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
import { recordCoachTeam } from '../shared/record-coach-team';
import { openPlayerProfile } from '../team/open-player-profile';
import { unionOfPlayedGames } from './union-of-played-games';

function CoachPlayerCard({ player }: { player: UserData }) {
  const theme = useTheme();
  const name = player.fullName.trim() || NO_VALUE;
  const position = Utils.translatedName(player.position?.name) || NO_VALUE;
  return (
    <Card elevation={1} sx={{ borderRadius: '10px', mx: 1, my: 0.5, backgroundImage: 'none' }}>
      <CardActionArea
        onClick={() => void openPlayerProfile(RootNavigator.instance, player)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
      >
        <PlayerAvatar url={player.profileUrl ?? ''} diameter={50} alt={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: theme.scheme.primary }}>
            {position}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: theme.scheme.primary }} />
      </CardActionArea>
    </Card>
  );
}

const noPlayers: readonly UserData[] = [];

/**
 * The players of the coach's current team, live. Every delivery also goes to the coach's view
 * (`CoachTeamProvider`), and the games they played into the coach's held record, for the
 * highlight screens.
 */
function CoachPlayerList({ teamId }: { teamId: string }) {
  const state = useAppState();
  const live = useLiveQuery(() => Firestore.instance.getCoachTeamPlayerStream(teamId), teamId);
  const players = live.status === 'data' ? live.data.records : noPlayers;

  useEffect(() => {
    if (live.status !== 'data') return;
    state.holder(CoachTeamProvider).update({ players });
    const coach = state.holder(UserProvider).update({ playedGames: unionOfPlayedGames(players) });
    AppLogger.log('playedGames (matcheIds): ' + JSON.stringify(coach.playedGames));
  }, [live, players, state]);

  if (live.status === 'waiting') {
    return <ListPlaceholder status="waiting" />;
  }
  if (live.status === 'error') {
    return <ListPlaceholder status="error" error={live.error} />;
  }
  if (players.length === 0) {
    return <ListPlaceholder status="empty" />;
  }
  return (
    <Box component="ul" aria-label={S.of().tTeam} sx={{ listStyle: 'none', m: 0, p: 0, py: 1 }}>
      {players.map((player) => (
        <li key={player.docId}>
          <CoachPlayerCard player={player} />
        </li>
      ))}
    </Box>
  );
}

export interface CoachProfileProps {
  /** The coach's record, as `UserProvider` holds it. */
  userData: UserData;
}

/**
 * The body of the coach home page: the coach, the team being viewed (the first of the coach's teams
 * at first, changed from the team bar) and its players, live.
 */
export function CoachProfile({ userData: coach }: CoachProfileProps) {
  const state = useAppState();
  const theme = useTheme();
  const goTo = useGoTo();
  const s = S.of();
  const diameter = Math.round(useScreenHeight() / 6);
  const teams = coach.teams ?? [];
  const [currentTeam, setCurrentTeam] = useState<Team | undefined>(teams[0]);

  /** The team the coach looks at, wherever the other screens read it. */
  const recordTeam = (team: Team) => recordCoachTeam(state, team);

  useOnFirstShow(() => {
    const first = teams[0];
    if (!first) return;
    recordTeam(first);
    AppLogger.log('currentTeam.teamId1: ' + first.teamId);
  });

  const chooseTeam = async () => {
    if (teams.length === 0) return;
    const chosen = await ListSelectDialog.show(
      RootNavigator.instance,
      teams.map((team) => ({ value: team.teamId ?? '', label: team.teamName ?? '' })),
      currentTeam?.teamId ?? '',
      s.tTeams,
      60 * teams.length + 70,
    );
    if (chosen === undefined) return;
    const team = teams.find((t) => (t.teamId ?? '') === chosen);
    if (!team) return;
    recordTeam(team);
    AppLogger.log('currentTeam.teamId2: ' + chosen);
    setCurrentTeam(team);
  };

  // The team being viewed stays current: the coach record holds its players and their games, so
  // the highlight screens list that team's games, load their events and name it in the title.
  const openVideos = () => {
    if (currentTeam) recordTeam(currentTeam);
    void goTo('/player-videos', state.holder(UserProvider).userData);
  };

  const primary = theme.scheme.primary;
  const fullName = coach.fullName.trim() || NO_VALUE;
  const teamName = currentTeam?.teamName || NO_VALUE;
  const teamId = currentTeam?.teamId;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', pt: '20px' }}>
        <PlayerAvatar url={coach.profileUrl ?? ''} diameter={diameter} alt={fullName} />
        <Button
          variant="contained"
          onClick={openVideos}
          startIcon={<PlayArrow sx={{ fontSize: 20, color: primary }} />}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 100,
            borderRadius: '20px',
            bgcolor: theme.scheme.surface,
            color: primary,
            px: 1,
            '&:hover': { bgcolor: theme.scheme.surface },
          }}
        >
          <ShrinkText maxLines={1} maxSize={16} minSize={9}>
            {s.tVideos.toUpperCase()}
          </ShrinkText>
        </Button>
      </Box>
      <Typography component="h1" sx={{ mt: '20px', fontSize: 18, textAlign: 'center', px: 2 }}>
        {fullName}
      </Typography>
      <Divider sx={{ mx: `${diameter / 2}px`, mt: 1, mb: '20px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
        <SportsOutlined aria-hidden sx={{ fontSize: 20, color: primary }} />
        <Typography>{s.tCoach}</Typography>
        <Box aria-hidden sx={{ width: '1px', height: 20, bgcolor: primary, mx: 1 }} />
        <TintedIcon src={AppImages.age} size={20} color={primary} />
        <Typography>{ageText(coach)}</Typography>
      </Box>
      <ButtonBase
        onClick={() => void chooseTeam()}
        disabled={teams.length === 0}
        aria-haspopup="dialog"
        aria-label={`${s.tTeams}: ${teamName}`}
        sx={{
          mt: '10px',
          width: '100%',
          bgcolor: primary,
          color: theme.scheme.surface,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: -4 },
        }}
      >
        <GroupsOutlined aria-hidden />
        <Typography sx={{ fontSize: 16 }}>{teamName}</Typography>
      </ButtonBase>
      {teamId ? <CoachPlayerList key={teamId} teamId={teamId} /> : <ListPlaceholder status="empty" />}
    </Box>
  );
}
