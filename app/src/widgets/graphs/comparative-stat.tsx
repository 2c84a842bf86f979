import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { AppTheme } from '../../platform/app-theme';
import { useIsDark } from '../cards/use-is-dark';
import { LeftToRightProgressPainter } from './left-to-right-progress-painter';
import { RightToLeftProgressPainter } from './right-to-left-progress-painter';

export const RIGHT_COLOR_DARK = '#03A9F4';
export const RIGHT_COLOR_LIGHT = '#3F51B5';

export interface ComparativeStatProps {
  title: string;
  /** 0 to 100. */
  leftValue: number;
  leftText: string;
  /** 0 to 100. */
  rightValue: number;
  rightText: string;
}

function Half({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{text}</Typography>
      <Box sx={{ height: 10 }}>{children}</Box>
    </Box>
  );
}

/** One line of a two-player comparison: two bars growing outwards from the middle. */
export function ComparativeStat({ title, leftValue, leftText, rightValue, rightText }: ComparativeStatProps) {
  const isDark = useIsDark();
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id}>
      <Typography id={id} sx={{ fontSize: 12, fontWeight: 500 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', px: '10px', gap: '20px' }}>
        <Half text={leftText}>
          <RightToLeftProgressPainter fraction={leftValue / 100} color={AppTheme.getAboveAverageColor(isDark)} />
        </Half>
        <Half text={rightText}>
          <LeftToRightProgressPainter
            fraction={rightValue / 100}
            color={isDark ? RIGHT_COLOR_DARK : RIGHT_COLOR_LIGHT}
          />
        </Half>
      </Box>
    </Box>
  );
}
