import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { MetricGrid } from '../../widgets/cards/metric-grid';
import { PositionAndAge } from '../../widgets/cards/position-and-age';
import { profileMetrics } from '../../widgets/cards/profile-metrics';
import { NO_VALUE, ScoreRow } from '../../widgets/cards/score-row';
import { TintedIcon } from '../../widgets/cards/tinted-icon';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import { useScreenHeight } from '../../widgets/cards/use-screen-height';
import { ScoreBarChart } from '../../widgets/graphs/score-bar-chart';
import { MetricInfoPage } from '../metric/metric-info-page';
import { PlayerPassportPage } from '../player-passport/player-passport-page';
import { initializeRadarChartData, scoreBarGroups } from './initialize-radar-chart-data';
import { type HeaderButtonWidth, ProfileHeader } from './profile-header';
import { type SectionSelection, SectionToggle } from './section-toggle';

export interface ProfileContentProps {
  userData: UserData;
  /** Width of one header button, which differs between the two profile pages. */
  headerButtonWidth: HeaderButtonWidth;
  /** The heading level of the player's name. */
  nameComponent: 'h1' | 'h2';
  /** The header bar's left button (the videos button); its place stays empty without one. */
  videosButton?: ReactNode;
  /** Shown between the header and the name (the compare button of another player's profile). */
  belowHeader?: ReactNode;
}

/**
 * What both profile pages show of one player, from the record alone: header, name, position,
 * age and team, then the scores or the metrics section, chosen by the toggle (metrics first).
 */
export function ProfileContent({
  userData: user,
  headerButtonWidth,
  nameComponent,
  videosButton,
  belowHeader,
}: ProfileContentProps) {
  const theme = useTheme();
  const s = S.of();
  const isDark = useIsDark();
  const screenHeight = useScreenHeight();
  const [selection, setSelection] = useState<SectionSelection>([false, true]);
  // Fixed when the page is first shown; a later record does not change the grid.
  const [metrics] = useState<Metric[]>(() => profileMetrics(user));
  const scoresId = useId();
  const metricsId = useId();

  const diameter = Math.round(screenHeight / 9);
  const primary = theme.scheme.primary;
  const fullName = user.fullName.trim() || NO_VALUE;
  const chart = initializeRadarChartData(user, isDark);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
      <ProfileHeader
        user={user}
        diameter={diameter}
        buttonWidth={headerButtonWidth}
        leading={videosButton}
        onShare={() => void PlayerPassportPage.open(RootNavigator.instance, user)}
      />
      {belowHeader && <Box sx={{ mt: '5px', display: 'flex', justifyContent: 'center' }}>{belowHeader}</Box>}
      <Typography component={nameComponent} sx={{ mt: '20px', mb: '10px', fontSize: 18, textAlign: 'center', px: 2 }}>
        {fullName}
      </Typography>
      <PositionAndAge user={user} />
      <Box sx={{ mt: '10px', minHeight: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <TintedIcon src={AppImages.ball} size={20} color={primary} />
        <Typography data-testid="player-team">{user.currentTeam?.teamName ?? ''}</Typography>
      </Box>
      <Divider sx={{ mx: `${diameter / 2}px`, my: '10px' }} />
      <SectionToggle selection={selection} onChange={setSelection} controls={[scoresId, metricsId]} />
      <Box id={scoresId} component="section" aria-label={s.tScores} hidden={!selection[0]}>
        {selection[0] && (
          <Box sx={{ mt: '20px', mb: '30px' }}>
            <ScoreRow user={user} iconSize={50} />
            <Box sx={{ mt: '20px' }}>
              <ScoreBarChart
                labels={chart.labels}
                barGroups={scoreBarGroups(chart, theme.scheme.onSurface)}
                height={Math.round(screenHeight / 3)}
              />
            </Box>
          </Box>
        )}
      </Box>
      <Box id={metricsId} component="section" aria-label={s.tMetrics} hidden={!selection[1]} sx={{ mt: '20px' }}>
        {selection[1] &&
          (metrics.length > 0 ? (
            <MetricGrid
              metrics={metrics}
              onOpenMetric={(metric) => void MetricInfoPage.showInfo(RootNavigator.instance, metric, user.docId ?? '')}
              animated
            />
          ) : (
            <Typography data-testid="no-metrics" sx={{ textAlign: 'center', fontSize: 38, fontWeight: 700 }}>
              {NO_VALUE}
            </Typography>
          ))}
      </Box>
    </Box>
  );
}
