import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';
import { MetricGrid } from './metric-grid';
import { PlayerAvatar } from './player-avatar';
import { PositionAndAge } from './position-and-age';
import { profileMetrics } from './profile-metrics';
import { NO_VALUE, ScoreRow } from './score-row';
import { TintedIcon } from './tinted-icon';
import { useScreenHeight } from './use-screen-height';

export interface PlayerCardProps {
  user: UserData;
  /** Tapping one of its metrics (the metric's information page). */
  onOpenMetric: (metric: Metric) => void;
}

/** The shareable card of a player: picture, name, position, age, team, area scores and profile metrics. */
export function PlayerCard({ user, onOpenMetric }: PlayerCardProps) {
  const theme = useTheme();
  const s = S.of();
  const diameter = Math.round(useScreenHeight() / 6);
  const primary = theme.scheme.primary;
  const fullName = user.fullName.trim();
  const metrics = profileMetrics(user);

  return (
    <Card elevation={5} sx={{ borderRadius: '20px', bgcolor: theme.scheme.surface, backgroundImage: 'none' }}>
      <Box
        sx={{
          bgcolor: theme.scheme.surface,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          pt: '20px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <PlayerAvatar url={user.profileUrl ?? ''} diameter={diameter} alt={fullName || s.tProfile} />
      </Box>
      <Typography component="h2" sx={{ mt: '20px', fontSize: 18, textAlign: 'center', px: 2 }}>
        {fullName || NO_VALUE}
      </Typography>
      <Divider sx={{ mx: `${diameter / 2}px`, mt: 1, mb: '20px' }} />
      <PositionAndAge user={user} />
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
        <TintedIcon src={AppImages.ball} size={20} color={primary} />
        <Typography data-testid="player-team">{user.currentTeam?.teamName ?? ''}</Typography>
      </Box>
      <Box sx={{ my: '30px' }}>
        <ScoreRow user={user} iconSize={40} />
      </Box>
      <MetricGrid metrics={metrics} onOpenMetric={onOpenMetric} animated={false} />
    </Card>
  );
}
