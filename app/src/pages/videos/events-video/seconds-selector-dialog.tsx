import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { RectangleButton } from '../../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../../widgets/dialogs/dialog-card';

export const MAX_SECONDS_BEFORE_TAGGING = 12;

function SecondsSelectorView({ view, seconds }: { view: ViewHandle<number>; seconds: number }) {
  const id = useId();
  const s = S.of();
  const [value, setValue] = useState(Math.min(MAX_SECONDS_BEFORE_TAGGING, Math.max(0, Math.trunc(seconds))));
  return (
    <DialogCard radius={20} labelledBy={`${id}-title`} onEscape={() => view.close()} paperSx={{ width: 340, p: 2 }}>
      <Typography id={`${id}-title`} component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {s.tSecondsBeforeTagging}
      </Typography>
      <Typography sx={{ textAlign: 'center', mt: 2 }}>{s.tSecondsWithValue(value)}</Typography>
      <Box sx={{ px: 2, pt: 4 }}>
        <Slider
          aria-label={s.tSecondsBeforeTagging}
          min={0}
          max={MAX_SECONDS_BEFORE_TAGGING}
          step={1}
          marks
          value={value}
          valueLabelDisplay="on"
          onChange={(_event, next) => {
            if (typeof next === 'number') setValue(next);
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1 }}>
        <RectangleButton label={s.tAccept.toUpperCase()} onPress={() => view.close(value)} />
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close()} />
      </Box>
    </DialogCard>
  );
}

/** The tagging offset, 0 to 12 s; tapping outside does nothing. Resolves with the choice, or nothing on cancel. */
export class SecondsSelectorDialog {
  static show(screen: RootNavigator, seconds: number): Promise<number | undefined> {
    return screen.open<number>((view) => <SecondsSelectorView view={view} seconds={seconds} />);
  }
}
