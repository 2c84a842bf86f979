import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { TARGET_PX } from '../../../platform/app-theme';

export interface ComparisonToggleProps {
  /** The segments' texts, shown in capitals. */
  labels: readonly string[];
  /** Index of the one selected segment. */
  selected: number;
  /** Called with the index of another segment when it is pressed. */
  onSelect: (index: number) => void;
  /** Names the group for screen readers. */
  ariaLabel: string;
}

/**
 * The comparison pages' exclusive segments (scores or metrics; the zone of play), spread over the
 * page's width with 10 units between them; the selected one is filled with the primary colour.
 */
export function ComparisonToggle({ labels, selected, onSelect, ariaLabel }: ComparisonToggleProps) {
  const theme = useTheme();
  const primary = theme.scheme.primary;
  return (
    <ToggleButtonGroup
      exclusive
      value={selected}
      // Pressing the selected segment again reports null: it stays selected.
      onChange={(_, index: number | null) => {
        if (index !== null && index !== selected) onSelect(index);
      }}
      aria-label={ariaLabel}
      sx={{
        display: 'flex',
        gap: '10px',
        px: '5px',
        width: '100%',
        boxSizing: 'border-box',
        '& .MuiToggleButtonGroup-grouped': { borderRadius: '8px', border: `1px solid ${primary}` },
        '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': { ml: 0, borderLeft: `1px solid ${primary}` },
      }}
    >
      {labels.map((label, index) => (
        <ToggleButton
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed and in order
          key={index}
          value={index}
          sx={{
            flex: '1 1 0%',
            minWidth: 0,
            height: TARGET_PX,
            color: primary,
            fontWeight: 500,
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: primary, color: theme.scheme.secondary },
            '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: 2 },
          }}
        >
          {label.toUpperCase()}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
