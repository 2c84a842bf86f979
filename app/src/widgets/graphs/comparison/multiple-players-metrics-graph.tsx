import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { S } from '../../../l10n/s';
import type { UserData } from '../../../model/user-data';
import { AppLogger } from '../../../utils/app-logger';
import { translatedName } from '../../../utils/translated-name';
import { displayName } from '../../cards/display-name';
import { PlayerAvatar } from '../../cards/player-avatar';
import { ViewportScaler } from '../../responsive/viewport-scaler';
import { addLineBreakAfterSecondSpace } from './add-line-break-after-second-space';
import { avatarRowDiameter } from './avatar-row-diameter';
import type { ComparedPlayer } from './compared-player';
import { ComparisonRadarChart } from './comparison-radar-chart';
import { PlayerLegend } from './player-legend';
import { selectMultiPlayerMetrics } from './select-multi-player-metrics';

const RING_GREY = '#9E9E9E';

/** The width of the screen in layout units, following resizes and rotations. */
export function useScreenWidth(scaler: ViewportScaler = ViewportScaler.instance): number {
  const subscribe = useCallback((onChange: () => void) => scaler.subscribe(onChange), [scaler]);
  return useSyncExternalStore(subscribe, () => scaler.state.logicalWidth);
}

export interface MultiplePlayersMetricsGraphProps {
  players: readonly ComparedPlayer[];
  /** "defensive", "control" or "offensive". */
  zone: string;
}

/** Radar labels and one list of levels per player, for the metrics every player has active in the zone. */
export function metricsGraphData(users: readonly UserData[], zone: string) {
  const groups = selectMultiPlayerMetrics(users, zone);
  return {
    labels: groups.map((group) => addLineBreakAfterSecondSpace(translatedName(group[0].name))),
    data: users.map((_, p) => groups.map((group) => group[p].level)),
  };
}

/**
 * The players' avatars in a row, then a radar with one polygon per player over the metrics of
 * the zone that every player has active, and a legend of the players' names; recomputed at every
 * draw.
 */
export function MultiplePlayersMetricsGraph({ players, zone }: MultiplePlayersMetricsGraphProps) {
  const theme = useTheme();
  const screenWidth = useScreenWidth();
  const { labels, data } = metricsGraphData(
    players.map((p) => p.user),
    zone,
  );
  const diameter = avatarRowDiameter(screenWidth, players.length);
  return (
    <Box sx={{ p: '24px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {players.map(({ user, color }, index) => {
          AppLogger.log('index: ' + index);
          return (
            <PlayerAvatar
              key={user.docId ?? index}
              url={user.profileUrl ?? ''}
              diameter={diameter}
              borderColor={color}
              alt={displayName(user)}
            />
          );
        })}
      </Box>
      <Box sx={{ mt: '16px' }}>
        {labels.length >= 2 ? (
          <ComparisonRadarChart
            labels={labels}
            series={players.map(({ user, color }, p) => ({ name: displayName(user), color, values: data[p] }))}
            aspect={1.4}
            ringLabelColor={RING_GREY}
          />
        ) : (
          // A radar needs two axes: one metric is left to its card below; with none, the page says so.
          labels.length === 0 && (
            <Typography role="status" sx={{ textAlign: 'center', py: 3, color: theme.scheme.onSurface }}>
              {S.of().tNoDataAvailable}
            </Typography>
          )
        )}
      </Box>
      {labels.length >= 2 && <PlayerLegend players={players} />}
    </Box>
  );
}
