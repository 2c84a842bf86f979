import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Suspense } from 'react';
import { displayName } from '../../cards/display-name';
import { PlayerAvatar } from '../../cards/player-avatar';
import { useIsDark } from '../../cards/use-is-dark';
import { chartChunk } from '../chart-chunk';
import { comparedAreas } from './compared-areas';
import type { ComparedPlayer } from './compared-player';
import { areaColor } from './comparison-colors';
import { PlayerLegend } from './player-legend';
import { scoreGraphRows, scoreGraphSummary } from './score-graph-rows';

const MultiplePlayersScoreGraphView = chartChunk(() => import('./multiple-players-score-graph-view'));

export interface MultiplePlayersScoreGraphProps {
  players: readonly ComparedPlayer[];
}

/**
 * The three area scores of every player as grouped bars (one group per player, in list order),
 * under a legend of the areas and over each player's avatar and a legend of the players' names.
 * The chart code loads on first display.
 */
export function MultiplePlayersScoreGraph({ players }: MultiplePlayersScoreGraphProps) {
  const isDark = useIsDark();
  return (
    <Box sx={{ p: '24px' }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', columnGap: '16px', rowGap: 1 }}
      >
        {comparedAreas().map((area) => (
          <Box key={area.key} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: areaColor(area.key, isDark) }} />
            <Typography sx={{ fontSize: 12 }}>{area.label.toUpperCase()}</Typography>
          </Box>
        ))}
      </Box>
      <Box role="img" aria-label={scoreGraphSummary(players)} data-testid="multi-score-graph" sx={{ mt: '16px' }}>
        <Suspense fallback={<Box sx={{ width: '100%', aspectRatio: 1.5 }} />}>
          <MultiplePlayersScoreGraphView rows={scoreGraphRows(players)} />
        </Suspense>
        {/* Under each group, which the chart spreads evenly over its width. */}
        <Box sx={{ display: 'flex', height: 42, pt: '8px', boxSizing: 'border-box' }}>
          {players.map(({ user, color }, i) => (
            <Box key={user.docId ?? i} sx={{ flex: '1 1 0%', display: 'flex', justifyContent: 'center' }}>
              <PlayerAvatar url={user.profileUrl ?? ''} diameter={32} borderColor={color} alt={displayName(user)} />
            </Box>
          ))}
        </Box>
      </Box>
      <PlayerLegend players={players} />
    </Box>
  );
}
