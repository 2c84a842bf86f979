import CompareArrows from '@mui/icons-material/CompareArrows';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { useAppState } from '../../state/app-state-scope';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { LocalStorage } from '../../utils/local-storage';
import { translatedName } from '../../utils/translated-name';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { displayName } from '../../widgets/cards/display-name';
import { NO_VALUE } from '../../widgets/cards/score-row';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import { useScreenHeight } from '../../widgets/cards/use-screen-height';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { ComparativeStat } from '../../widgets/graphs/comparative-stat';
import { addLineBreakAfterSecondSpace } from '../../widgets/graphs/comparison/add-line-break-after-second-space';
import { areaScore, comparedAreas } from '../../widgets/graphs/comparison/compared-areas';
import { twoPlayerColors } from '../../widgets/graphs/comparison/comparison-colors';
import { ComparisonRadarChart } from '../../widgets/graphs/comparison/comparison-radar-chart';
import { getComparisonData } from '../../widgets/graphs/comparison/get-comparison-data';
import { METRIC_ZONES } from '../../widgets/graphs/comparison/metric-zone';
import { underLoading } from '../../widgets/loading/under-loading';
import { useDrawnInParts } from '../../widgets/loading/use-drawn-in-parts';
import { openMultiPlayerPicker } from '../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal';
import { openPlayerPicker } from '../../widgets/pickers/player-picker-modal/player-picker-modal';
import { teamInView } from '../shared/team-in-view';
import { loadTeamPlayers, teamPlayersStream } from '../team/team-player-sources';
import { applyActiveMetrics, mergeActiveMetrics, noneChosenInZone } from './active-metrics';
import { ComparedPlayerHeader } from './compared-player-header';
import { ComparisonFrame, ComparisonToggles } from './comparison-frame';
import { loadPlayerInfo } from './load-player-info';
import { MetricsFiltersModal } from './metrics-filters-modal';

/** One line of two-sided bars: values 0 to 100 (beyond is clipped by the bars) and their texts. */
interface ComparisonLine {
  readonly title: string;
  readonly left: number;
  readonly leftText: string;
  readonly right: number;
  readonly rightText: string;
}

interface ComparisonChart {
  readonly labels: string[];
  /** Player 1's values, then player 2's, in label order. */
  readonly data: [number[], number[]];
  readonly lines: ComparisonLine[];
}

/**
 * The scores view: the three areas for every pair, goalkeepers included. The radar needs every
 * score of both players; a missing one shows as a dash on its line and leaves the radar out.
 */
export function scoresChart(userData1: UserData, userData2: UserData): ComparisonChart {
  const areas = comparedAreas();
  const lines = areas.map((area) => {
    const left = areaScore(userData1, area.positionId);
    const right = areaScore(userData2, area.positionId);
    return {
      title: area.label,
      left: left ?? 0,
      leftText: left === undefined ? NO_VALUE : String(left),
      right: right ?? 0,
      rightText: right === undefined ? NO_VALUE : String(right),
    };
  });
  const complete = lines.every((line) => line.leftText !== NO_VALUE && line.rightText !== NO_VALUE);
  return {
    labels: complete ? areas.map((area) => area.label) : [],
    data: complete ? [lines.map((l) => l.left), lines.map((l) => l.right)] : [[], []],
    lines,
  };
}

/** The metrics view for one zone: the comparison pairs as radar axes and lines (`updateMetricsGraph`). */
export function updateMetricsGraph(userData1: UserData, userData2: UserData, zone: string): ComparisonChart {
  const pairs = getComparisonData(userData1, userData2, zone);
  const labels = pairs.map(([m1]) => addLineBreakAfterSecondSpace(translatedName(m1.name)));
  AppLogger.log('features comparisonMetrics length: ' + labels.length);
  return {
    labels,
    data: [pairs.map(([m1]) => m1.level), pairs.map(([, m2]) => m2.level)],
    lines: pairs.map(([m1, m2]) => ({
      title: translatedName(m1.name),
      left: m1.formattedValue,
      leftText: m1.formattedValueAsString,
      right: m2.formattedValue,
      rightText: m2.formattedValueAsString,
    })),
  };
}

interface CompareTwoPlayersViewProps {
  view: ViewHandle<void>;
  first: UserData;
  second: UserData;
  canEdit: boolean;
}

function CompareTwoPlayersView({ view, first, second, canEdit }: CompareTwoPlayersViewProps) {
  const s = S.of();
  const isDark = useIsDark();
  const screenHeight = useScreenHeight();
  const state = useAppState();
  const userProvider = state.holder(UserProvider);
  // Copies, so nothing done here reaches the callers' records.
  const [userData1, setUserData1] = useState(() => first.clone());
  const [userData2, setUserData2] = useState(() => second.clone());
  const [viewIndex, setViewIndex] = useState(0);
  const [zoneIndex, setZoneIndex] = useState(0);
  // The metric ids active in the comparison, read once from the device (no metric before).
  const [activeIds, setActiveIds] = useState<ReadonlySet<string>>(() => new Set());
  const [lastGroup, setLastGroup] = useState<UserData[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const whole = useDrawnInParts();

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page opens
  useEffect(() => {
    let open = true;
    void LocalStorage.instance.loadActiveMetrics().then((ids) => {
      if (!open) return;
      const loaded = new Set(ids);
      applyActiveMetrics(userData1.playerInfo?.metrics ?? [], loaded);
      setActiveIds(loaded);
    });
    return () => {
      open = false;
    };
  }, []);

  const zone = METRIC_ZONES[zoneIndex];
  const chart = viewIndex === 0 ? scoresChart(userData1, userData2) : updateMetricsGraph(userData1, userData2, zone);
  const colors = twoPlayerColors(isDark);
  AppLogger.log('build features length: ' + chart.labels.length);

  const replace = async (which: 1 | 2) => {
    const other = which === 1 ? userData2 : userData1;
    const chosen = await openPlayerPicker({
      referenceUser: other,
      teamId: other.currentTeam?.teamId ?? '',
      players: teamPlayersStream,
    });
    if (!chosen) {
      AppLogger.log('userData is null');
      return;
    }
    if (chosen.isGoalkeeper !== other.isGoalkeeper) {
      await AppAlertDialog.showInfo(RootNavigator.instance, s.tGoalkeeperWithGoalkeeperOnlyComparison, s.tGoalkeeper);
      return;
    }
    AppLogger.log('selected other player: ' + JSON.stringify(chosen.toJson()));
    const loaded = await underLoading(() => loadPlayerInfo(chosen), undefined, 'ERROR loading the chosen player: ');
    if (!loaded) return;
    if (which === 1) {
      // The comparison's filter goes on with the new first player.
      applyActiveMetrics(loaded.playerInfo?.metrics ?? [], activeIds);
      setUserData1(loaded);
    } else {
      setUserData2(loaded);
    }
  };

  const openFilter = async () => {
    const metrics = userData1.playerInfo?.metrics ?? [];
    await MetricsFiltersModal.show(RootNavigator.instance, metrics);
    setActiveIds((ids) => mergeActiveMetrics(ids, metrics));
    redraw();
  };

  const compareMultiple = async () => {
    const chosen = await openMultiPlayerPicker({
      teamId: teamInView(userProvider.userData, state.holder(CoachTeamProvider).teamId) ?? '',
      loadPlayers: loadTeamPlayers,
      minimum: 3,
      maximumPlayers: 6,
      goalkeepersRestriction: true,
      enableSelectAll: false,
      selectedPlayers: lastGroup,
    });
    if (!chosen || chosen.length === 0) return;
    setLastGroup(chosen);
    const players = await underLoading(
      () => Promise.all(chosen.map((user) => loadPlayerInfo(user))),
      undefined,
      'ERROR loading the players to compare: ',
    );
    if (players) await CompareMultiPlayersStatsOpener.open(RootNavigator.instance, players);
  };

  return (
    <ComparisonFrame view={view} onFilter={viewIndex === 1 ? () => void openFilter() : undefined}>
      {whole ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', pb: '30px' }}>
          {canEdit && (
            <Box sx={{ display: 'flex', justifyContent: 'center', px: '20px', pt: 2 }}>
              <RectangleButton
                label={s.tCompareMultiplePlayers.toUpperCase()}
                icon={<CompareArrows />}
                onPress={() => void compareMultiple()}
              />
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {[userData1, userData2].map((user, i) => (
              <ComparedPlayerHeader
                key={i === 0 ? 'first' : 'second'}
                user={user}
                color={colors[i]}
                diameter={Math.round(screenHeight / 8)}
                onReplace={canEdit ? () => void replace(i === 0 ? 1 : 2) : undefined}
              />
            ))}
          </Box>
          <Box sx={{ mt: '10px' }}>
            <ComparisonToggles
              viewIndex={viewIndex}
              zoneIndex={zoneIndex}
              onView={setViewIndex}
              onZone={setZoneIndex}
            />
          </Box>
          <Box sx={{ mt: '10px' }}>
            {chart.labels.length >= 2 && (
              <ComparisonRadarChart
                labels={chart.labels}
                series={[
                  { name: displayName(userData1), color: colors[0], values: chart.data[0] },
                  { name: displayName(userData2), color: colors[1], values: chart.data[1] },
                ]}
                height={Math.round(screenHeight / 3)}
              />
            )}
          </Box>
          <Box component="section" aria-label={viewIndex === 0 ? s.tScores : s.tMetrics} sx={{ px: 1 }}>
            {chart.lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are rebuilt in order at every draw
              <Box key={`${viewIndex}-${zone}-${i}`} sx={{ mt: '5px' }}>
                <ComparativeStat
                  title={line.title}
                  leftValue={line.left}
                  leftText={line.leftText}
                  rightValue={line.right}
                  rightText={line.rightText}
                />
              </Box>
            ))}
            {chart.lines.length === 0 &&
              (viewIndex === 1 && noneChosenInZone(userData1.playerInfo?.metrics ?? [], zone) ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3, px: 2 }}>
                  <Typography role="status" sx={{ textAlign: 'center' }}>
                    {s.tNoMetricsChosen}
                  </Typography>
                  <RectangleButton
                    label={s.tChooseMetrics.toUpperCase()}
                    icon={<InsertChartOutlined />}
                    onPress={() => void openFilter()}
                  />
                </Box>
              ) : (
                <Typography role="status" sx={{ textAlign: 'center', py: 3 }}>
                  {s.tNoDataAvailable}
                </Typography>
              ))}
          </Box>
        </Box>
      ) : (
        // Its players, charts and lines come in the next renders: the page opens at once.
        <Box sx={{ minHeight: '100%' }} />
      )}
    </ComparisonFrame>
  );
}

/** Opens the multi-player page on demand: its charts and cards load with it. */
const CompareMultiPlayersStatsOpener = {
  async open(screen: RootNavigator, players: UserData[]): Promise<void> {
    const { CompareMultiPlayersStats } = await import('./compare-multi-players-stats');
    await CompareMultiPlayersStats.open(screen, players);
  },
};

/** Two players side by side: area scores or one zone's metrics, as a radar and two-sided bars. */
export class CompareTwoPlayersStats {
  /**
   * Shows the comparison as a full-screen page; completes when it is closed. With `canEdit`
   * either player can be replaced and the page leads on to the multi-player comparison.
   */
  static async open(screen: RootNavigator, first: UserData, second: UserData, canEdit = false): Promise<void> {
    AppLogger.log('userData1: ' + JSON.stringify(first.toJson()));
    await screen.open<void>((view) => (
      <CompareTwoPlayersView view={view} first={first} second={second} canEdit={canEdit} />
    ));
  }
}
