import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import { AppTheme } from '../../platform/app-theme';
import { ScoreBand } from '../../utils/score-band';
import { Utils } from '../../utils/utils';
import { MetricValueText } from '../cards/metric-value-text';
import { ShrinkText } from '../cards/shrink-text';
import { useIsDark } from '../cards/use-is-dark';
import { GradientBarIndicator } from './gradient-bar-indicator';

export interface CustomIndicatorProps {
  metric: Metric;
}

const BAR_HEIGHT = 195;

function LegendBand({ text, color, height, radius }: { text: string; color: string; height: number; radius: object }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height,
        bgcolor: alpha(color, 0.5),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '8px',
        minWidth: 0,
        ...radius,
      }}
    >
      <ShrinkText maxLines={2} maxSize={12} minSize={9} sx={{ color: theme.scheme.onSurface, textAlign: 'center' }}>
        {text}
      </ShrinkText>
    </Box>
  );
}

/** The current-score panel: band title and value, the segmented bar and the band legend. */
export function CustomIndicator({ metric }: CustomIndicatorProps) {
  const isDark = useIsDark();
  const s = S.of();
  const level = metric.level;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Typography component="h2" sx={{ m: '12px', fontSize: 18, fontWeight: 700 }}>
        {s.tCurrentScore.toUpperCase()}
      </Typography>
      <Box
        sx={{
          width: '100%',
          aspectRatio: '1.7',
          pl: '12px',
          pt: '24px',
          pr: '18px',
          pb: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: '50%',
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <Typography data-testid="score-title" sx={{ fontWeight: 700 }}>
            {CustomIndicator.getScoreTitle(metric)}
          </Typography>
          {/* Smaller when a long value ("81.5%") would run past its half of a phone's width. */}
          <ShrinkText
            maxLines={1}
            maxSize={52}
            minSize={28}
            sx={{ width: '100%', fontWeight: 700, color: Utils.getTextColorByScore(level, isDark) }}
          >
            <span data-testid="score-value">{MetricValueText.current(metric)}</span>
          </ShrinkText>
        </Box>
        <Box sx={{ width: 30, flexShrink: 0 }} />
        <Box sx={{ height: BAR_HEIGHT, flex: 1, minWidth: 12 }}>
          <GradientBarIndicator level={level} />
        </Box>
        <Box
          aria-hidden
          sx={{ width: 100, height: BAR_HEIGHT, flexShrink: 0, display: 'flex', flexDirection: 'column' }}
        >
          <LegendBand
            text={s.tAboveAverage}
            color={AppTheme.getAboveAverageColor(isDark)}
            height={48.75}
            radius={{ borderTopRightRadius: 8 }}
          />
          <LegendBand text={s.tAverage} color={AppTheme.getAverageColor(isDark)} height={48.75} radius={{}} />
          <LegendBand
            text={s.tBelowAverage}
            color={AppTheme.getBelowAverageColor(isDark)}
            height={97.5}
            radius={{ borderBottomRightRadius: 8 }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The band title of the metric's level, in capitals. */
CustomIndicator.getScoreTitle = (metric: Metric): string => ScoreBand.title(metric.level).toUpperCase();
