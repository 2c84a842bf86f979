import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { Metric } from '../../model/metric';
import { AppTheme } from '../../platform/app-theme';
import { GradientTween } from '../../utils/gradient-tween';
import { ScoreBand } from '../../utils/score-band';
import { translatedName } from '../../utils/translated-name';
import { AnimationClock } from './animation-clock';
import { easeOut } from './ease-out';
import { MetricValueText } from './metric-value-text';
import { prefersReducedMotion } from './reduced-motion';
import { ShrinkText } from './shrink-text';
import { useIsDark } from './use-is-dark';

export const METRIC_CARD_ANIMATION_MS = 2000;

export interface MetricCardProps {
  metric: Metric;
  /** Tapping the card (the metric's information page). */
  onOpen: (metric: Metric) => void;
  /** Counts the value up and fades the colours in over two seconds when first shown. */
  animated: boolean;
}

function gradientAt(metric: Metric, isDark: boolean, progress: number): string[] {
  const tween = new GradientTween(AppTheme.getBelowAverageColors(isDark), ScoreBand.colors(metric.level, isDark));
  return tween.lerp(easeOut(progress));
}

const gradientCss = (colors: readonly string[]) => `linear-gradient(to bottom, ${colors[0]}, ${colors[1]})`;

/** A one-pixel outline around each letter, so light text reads where the gradient turns light. */
const outline = (color: string) =>
  `-1px -1px 0 ${color}, 1px -1px 0 ${color}, -1px 1px 0 ${color}, 1px 1px 0 ${color}, 0 0 3px ${color}`;

/**
 * One cell of a metric grid: the metric's name and value on its band's gradient, a button that
 * opens the metric's information page. The count-up runs on the shared animation clock and
 * writes each frame's value and colours straight to the card, so the card is drawn by React only
 * at the start and once at the end.
 */
export function MetricCard({ metric, onOpen, animated }: MetricCardProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const [done, setDone] = useState(() => !animated || prefersReducedMotion());
  const cardRef = useRef<HTMLButtonElement>(null);
  const valueRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ metric, isDark });
  latest.current = { metric, isDark };

  // Runs forward once, from the first display; a finished animation does not restart.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started only on first display
  useEffect(() => {
    if (done) return;
    return AnimationClock.shared.run(METRIC_CARD_ANIMATION_MS, (progress) => {
      const card = cardRef.current;
      const valueBox = valueRef.current;
      if (!card || !valueBox) return;
      if (progress >= 1) {
        card.style.removeProperty('background-image');
        setDone(true);
        return;
      }
      const colors = gradientAt(latest.current.metric, latest.current.isDark, progress);
      card.style.backgroundImage = gradientCss(colors);
      card.dataset.colors = colors.join(' ');
      valueBox.textContent = MetricValueText.animated(latest.current.metric, progress);
    });
  }, []);

  const shown = done ? 1 : 0;
  const colors = gradientAt(metric, isDark, shown);
  const name = translatedName(metric.name);
  const value = MetricValueText.animated(metric, shown);
  // The text reads on the band it ends on (4.5:1 to both ends of the gradient, or to its outline).
  const text = ScoreBand.textOnColors(metric.level, isDark);

  return (
    <ButtonBase
      ref={cardRef}
      focusRipple
      onClick={() => onOpen(metric)}
      aria-label={`${name}: ${metric.formattedValueAsString}, ${ScoreBand.title(metric.level)}`}
      data-testid="metric-card"
      data-colors={colors.join(' ')}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '5px',
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        color: text.color,
        textShadow: text.halo ? outline(text.halo) : undefined,
        backgroundImage: gradientCss(colors),
        '&.Mui-focusVisible': { outline: `3px solid ${theme.scheme.primary}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ flex: 2, minHeight: 0, display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>
          <ShrinkText maxLines={2} maxSize={16} minSize={12} sx={{ fontWeight: 400 }}>
            {name}
          </ShrinkText>
        </Box>
        <InfoOutlined
          aria-hidden
          // Only a tap on the screen opens the information: a shared picture leaves it out.
          data-capture="omit"
          sx={{
            fontSize: 20,
            color: text.color,
            filter: text.halo ? `drop-shadow(0 0 1px ${text.halo}) drop-shadow(0 0 1px ${text.halo})` : undefined,
          }}
        />
      </Box>
      <Box sx={{ flex: 3, minHeight: 0, mt: '10px', containerType: 'size', display: 'flex', alignItems: 'center' }}>
        <Box
          ref={valueRef}
          aria-hidden
          data-testid="metric-card-value"
          sx={{
            width: '100%',
            textAlign: 'center',
            fontWeight: 700,
            // 50 points, smaller only when the cell cannot hold them.
            fontSize: 'min(50px, 95cqh, 30cqw)',
            lineHeight: 1,
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </Box>
      </Box>
    </ButtonBase>
  );
}
