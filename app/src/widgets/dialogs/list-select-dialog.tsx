import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { DialogCard } from './dialog-card';
import type { ListSelectDialogItem } from './list-select-dialog-item';

interface ListSelectProps {
  view: ViewHandle<string>;
  items: readonly ListSelectDialogItem[];
  selectedValue: string;
  title: string;
  height: number;
}

function ListSelectView({ view, items, selectedValue, title, height }: ListSelectProps) {
  const id = useId();
  const theme = useTheme();
  const surface = theme.scheme?.surface ?? theme.palette.background.paper;
  const inverseSurface = theme.scheme?.onSurface ?? theme.palette.text.primary;
  const dark = theme.palette.mode === 'dark';
  const dismiss = () => view.close();
  return (
    <DialogCard
      radius={10}
      labelledBy={`${id}-title`}
      onTapOutside={dismiss}
      onEscape={dismiss}
      paperSx={{ width: 300, maxWidth: 'calc(100% - 32px)', m: 2, bgcolor: dark ? '#424242' : '#EEEEEE' }}
    >
      <Typography
        id={`${id}-title`}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', pt: 2, pb: 1, px: 2 }}
      >
        {title}
      </Typography>
      <ul
        aria-labelledby={`${id}-title`}
        style={{ height, overflowY: 'auto', margin: 0, padding: '0 16px 8px', listStyle: 'none' }}
      >
        {items.map((item) => {
          const selected = item.value === selectedValue;
          return (
            <li key={item.value} style={{ padding: '8px 0' }}>
              <ButtonBase
                aria-current={selected ? 'true' : undefined}
                autoFocus={selected}
                onClick={() => view.close(item.value)}
                sx={{
                  width: '100%',
                  minHeight: 64,
                  borderRadius: '10px',
                  boxShadow: 1,
                  bgcolor: selected ? inverseSurface : surface,
                  color: selected ? surface : inverseSurface,
                  fontWeight: 500,
                  fontSize: 16,
                  textAlign: 'center',
                  px: 2,
                  '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
                }}
              >
                {item.label}
              </ButtonBase>
            </li>
          );
        })}
      </ul>
    </DialogCard>
  );
}

/**
 * A single choice from a list; the item whose value equals the selected value is drawn inverted.
 * Resolves with the chosen item's value, or undefined when dismissed (tapping outside, Escape or
 * the system back action), in which case the caller keeps its previous choice.
 */
export class ListSelectDialog {
  static show(
    screen: RootNavigator,
    items: readonly ListSelectDialogItem[],
    selectedValue: string,
    title: string,
    height: number,
  ): Promise<string | undefined> {
    return screen.open<string>((view) => (
      <ListSelectView view={view} items={items} selectedValue={selectedValue} title={title} height={height} />
    ));
  }
}
