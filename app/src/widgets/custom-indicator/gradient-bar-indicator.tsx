import Box from '@mui/material/Box';
import { S } from '../../l10n/s';
import type { ColorPair } from '../../platform/app-theme';
import { AppLogger } from '../../utils/app-logger';
import { ScoreBand } from '../../utils/score-band';
import { useIsDark } from '../cards/use-is-dark';

export const SEGMENT_COUNT = 10;
export const UNLIT_SEGMENT_COLOR = '#BDBDBD';

export interface GradientBarIndicatorProps {
  /** 0 to 100. */
  level: number;
}

/** Segments lit for a level: one per started ten, so 1 to 10 light one and 100 lights all. */
export function litSegments(level: number): number {
  return Math.min(SEGMENT_COUNT, Math.max(0, Math.ceil(level / 10)));
}

/** Ten stacked segments, lit from the bottom in the gradient of the level's band. */
export function GradientBarIndicator({ level }: GradientBarIndicatorProps) {
  const isDark = useIsDark();
  AppLogger.log('level: ' + level);
  const lit = litSegments(level);
  const [top, bottom] = GradientBarIndicator.getColors(isDark, level);
  return (
    <Box
      role="meter"
      aria-label={S.of().tCurrentScore}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={level}
      sx={{ display: 'flex', flexDirection: 'column-reverse', height: '100%', width: '100%' }}
    >
      {Array.from({ length: SEGMENT_COUNT }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed positions
          key={i}
          data-testid="bar-segment"
          data-lit={i < lit}
          sx={{
            flex: 1,
            my: '1px',
            borderRadius: '5px',
            background: i < lit ? `linear-gradient(to bottom, ${top}, ${bottom})` : UNLIT_SEGMENT_COLOR,
          }}
        />
      ))}
    </Box>
  );
}

/** The gradient pair of the level's band. */
GradientBarIndicator.getColors = (isDark: boolean, level: number): ColorPair => ScoreBand.colors(level, isDark);
