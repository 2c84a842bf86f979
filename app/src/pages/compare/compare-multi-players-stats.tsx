import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useReducer, useState } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { translatedName } from '../../utils/translated-name';
import { Utils } from '../../utils/utils';
import { NO_VALUE } from '../../widgets/cards/score-row';
import { TintedIcon } from '../../widgets/cards/tinted-icon';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import { areaScore, comparedAreas } from '../../widgets/graphs/comparison/compared-areas';
import type { ComparedPlayer } from '../../widgets/graphs/comparison/compared-player';
import { areaColor } from '../../widgets/graphs/comparison/comparison-colors';
import { METRIC_ZONES } from '../../widgets/graphs/comparison/metric-zone';
import { MultiplePlayersMetricsGraph } from '../../widgets/graphs/comparison/multiple-players-metrics-graph';
import { MultiplePlayersScoreGraph } from '../../widgets/graphs/comparison/multiple-players-score-graph';
import { selectMultiPlayerMetrics } from '../../widgets/graphs/comparison/select-multi-player-metrics';
import { ComparisonFrame, ComparisonToggles } from './comparison-frame';
import { MetricsFiltersModal } from './metrics-filters-modal';
import { RankingCard } from './ranking-card';

function ScoresView({ players }: { players: readonly ComparedPlayer[] }) {
  const theme = useTheme();
  const isDark = useIsDark();
  return (
    <>
      <MultiplePlayersScoreGraph players={players} />
      {comparedAreas().map((area) => (
        <RankingCard
          key={area.key}
          title={area.label}
          icon={<TintedIcon src={area.icon} size={30} color={theme.scheme.onSurface} />}
          background={alpha(areaColor(area.key, isDark), 0.5)}
          avatar={30}
          entries={players.map((player) => {
            const score = areaScore(player.user, area.positionId);
            return { player, level: score, text: score === undefined ? NO_VALUE : String(score) };
          })}
        />
      ))}
    </>
  );
}

function MetricsView({ players, zone }: { players: readonly ComparedPlayer[]; zone: string }) {
  const groups = selectMultiPlayerMetrics(
    players.map((p) => p.user),
    zone,
  );
  return (
    <>
      <MultiplePlayersMetricsGraph players={players} zone={zone} />
      {groups.map((group) => (
        <RankingCard
          key={group[0].metricId}
          title={translatedName(group[0].name)}
          avatar={40}
          entries={players.map((player, p) => ({
            player,
            level: group[p].level,
            text: group[p].formattedValueAsString,
          }))}
        />
      ))}
    </>
  );
}

interface CompareMultiPlayersViewProps {
  view: ViewHandle<void>;
  players: readonly UserData[];
}

function CompareMultiPlayersView({ view, players }: CompareMultiPlayersViewProps) {
  const theme = useTheme();
  const s = S.of();
  const [viewIndex, setViewIndex] = useState(0);
  const [zoneIndex, setZoneIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const compared = players.map((user, i) => ({ user, color: Utils.getColorByIndex(theme, i) }));
  const zone = METRIC_ZONES[zoneIndex];

  const openFilter = async () => {
    await MetricsFiltersModal.show(RootNavigator.instance, players[0]?.playerInfo?.metrics ?? []);
    redraw();
  };

  return (
    <ComparisonFrame view={view} onFilter={viewIndex === 1 ? () => void openFilter() : undefined}>
      <Box sx={{ pt: '20px', pb: 2 }}>
        <ComparisonToggles viewIndex={viewIndex} zoneIndex={zoneIndex} onView={setViewIndex} onZone={setZoneIndex} />
        <Box component="section" aria-label={viewIndex === 0 ? s.tScores : s.tMetrics} sx={{ mt: '20px' }}>
          {viewIndex === 0 ? <ScoresView players={compared} /> : <MetricsView players={compared} zone={zone} />}
        </Box>
      </Box>
    </ComparisonFrame>
  );
}

/** Three to six players of one team compared at once, each in its own colour. */
export class CompareMultiPlayersStats {
  /** Shows the comparison as a full-screen page; completes when it is closed. */
  static async open(screen: RootNavigator, players: readonly UserData[]): Promise<void> {
    await screen.open<void>((view) => <CompareMultiPlayersView view={view} players={players} />);
  }
}
