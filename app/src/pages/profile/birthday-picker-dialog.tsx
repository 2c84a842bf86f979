import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../widgets/dialogs/dialog-card';
import { Birthday, type BirthdayRange } from './birthday';

interface PickerProps {
  view: ViewHandle<Date>;
  range: BirthdayRange;
}

function BirthdayPickerView({ view, range }: PickerProps) {
  const id = useId();
  const s = S.of();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(Birthday.toInputValue(range.initial));
  const chosen = Birthday.fromInputValue(text);
  const valid = chosen !== undefined && Birthday.isWithin(chosen, range);

  useEffect(() => {
    // Straight to the platform's calendar where the browser allows it (it needs the tap that
    // opened this dialog); otherwise the field's own picker button and typing remain.
    try {
      input.current?.showPicker?.();
    } catch {
      // Not allowed here: the field stays usable.
    }
  }, []);

  const accept = () => {
    if (valid) view.close(chosen);
  };
  return (
    <DialogCard radius={20} labelledBy={`${id}-title`} onTapOutside={() => view.close()} onEscape={() => view.close()}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography id={`${id}-title`} component="h2" sx={{ fontSize: 22, fontWeight: 500 }}>
          {s.tBirthday}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            accept();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%' }}
        >
          <TextField
            type="date"
            label={s.tBirthday}
            value={text}
            error={!valid}
            onChange={(event) => setText(event.target.value)}
            inputRef={input}
            autoFocus
            sx={{ width: 320, maxWidth: '100%', '& .MuiOutlinedInput-root': { borderRadius: '15px' } }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                min: Birthday.toInputValue(range.first),
                max: Birthday.toInputValue(range.last),
                required: true,
              },
            }}
          />
          <RectangleButton label={s.tAccept.toUpperCase()} onPress={valid ? accept : undefined} />
          <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close()} />
        </Box>
      </DialogContent>
    </DialogCard>
  );
}

/** The date of birth picker: a date field limited to the range, with accept and cancel. */
export class BirthdayPickerDialog {
  /** Yields the chosen day at local midnight, or nothing when cancelled. */
  static show(screen: RootNavigator, range: BirthdayRange): Promise<Date | undefined> {
    return screen.open<Date>((view) => <BirthdayPickerView view={view} range={range} />);
  }
}
