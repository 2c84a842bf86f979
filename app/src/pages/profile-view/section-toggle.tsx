import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { S } from '../../l10n/s';
import { TARGET_PX } from '../../platform/app-theme';

/** Which section is shown: index 0 the scores, index 1 the metrics; exactly one is true. */
export type SectionSelection = readonly [scores: boolean, metrics: boolean];

export interface SectionToggleProps {
  selection: SectionSelection;
  /** Called with the new selection when the other segment is pressed. */
  onChange: (selection: SectionSelection) => void;
  /** Ids of the two sections, so each segment names what it controls. */
  controls: readonly [scores: string, metrics: string];
}

/**
 * The two segments "Scores" and "Metrics"; the selected one is filled with the primary colour.
 * They share the page's width less 20 units each side, taken from the container, not the window.
 */
export function SectionToggle({ selection, onChange, controls }: SectionToggleProps) {
  const theme = useTheme();
  const s = S.of();
  const primary = theme.scheme.primary;
  const selected = selection[0] ? 0 : 1;
  const segment = {
    flex: '1 1 0%',
    minWidth: 0,
    height: TARGET_PX,
    borderRadius: '8px',
    borderColor: primary,
    color: primary,
    fontWeight: 500,
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: primary, color: theme.scheme.onPrimary },
    '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: 2 },
  } as const;

  return (
    <ToggleButtonGroup
      exclusive
      value={selected}
      // Pressing the selected segment again reports null: it stays selected.
      onChange={(_, index: 0 | 1 | null) => {
        if (index === null || index === selected) return;
        onChange(index === 0 ? [true, false] : [false, true]);
      }}
      aria-label={`${s.tScores} / ${s.tMetrics}`}
      sx={{
        alignSelf: 'center',
        width: 'calc(100% - 40px)',
        maxWidth: '100%',
        '& .MuiToggleButtonGroup-grouped': { borderRadius: '8px' },
      }}
    >
      <ToggleButton value={0} aria-controls={controls[0]} sx={segment}>
        {s.tScores.toUpperCase()}
      </ToggleButton>
      <ToggleButton value={1} aria-controls={controls[1]} sx={segment}>
        {s.tMetrics.toUpperCase()}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
