import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { Utils } from '../../utils/utils';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../widgets/dialogs/dialog-card';
import { Birthday, type BirthdayRange, type DatePart, datePartOrder, daysInMonth, monthNames } from './birthday';

interface PickerProps {
  view: ViewHandle<Date>;
  range: BirthdayRange;
}

interface Parts {
  day: number;
  /** 0 to 11. */
  month: number;
  year: number;
}

const partsOf = (date: Date): Parts => ({ day: date.getDate(), month: date.getMonth(), year: date.getFullYear() });

/** A day that exists: the day of the month cut to the month's length. */
function dayOf({ day, month, year }: Parts): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, Math.min(day, daysInMonth(year, month)));
  return date;
}

const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function BirthdayPickerView({ view, range }: PickerProps) {
  const id = useId();
  const s = S.of();
  const language = Utils.currentLanguage;
  const [parts, setParts] = useState(() => partsOf(range.initial));
  const chosen = dayOf(parts);
  const valid = Birthday.isWithin(chosen, range);
  // Three fields share a phone's dialog: the short names fit beside the day and the year.
  const months = monthNames(language, 'short');

  const fields: Record<DatePart, { label: string; value: number; options: { value: number; label: string }[] }> = {
    day: {
      label: s.tDay,
      value: chosen.getDate(),
      options: numbers(1, daysInMonth(parts.year, parts.month)).map((day) => ({ value: day, label: String(day) })),
    },
    month: {
      label: s.tMonth,
      value: parts.month,
      options: months.map((name, month) => ({ value: month, label: name })),
    },
    // Newest first: most people born in the range are young.
    year: {
      label: s.tYear,
      value: parts.year,
      options: numbers(range.first.getFullYear(), range.last.getFullYear())
        .reverse()
        .map((year) => ({ value: year, label: String(year) })),
    },
  };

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
          {/* Day, month and year in the order the interface language writes a date. */}
          <Box
            role="group"
            aria-labelledby={`${id}-title`}
            sx={{ display: 'flex', gap: 1, width: 320, maxWidth: '100%' }}
          >
            {datePartOrder(language).map((part, index) => {
              const field = fields[part];
              return (
                <TextField
                  key={part}
                  select
                  label={field.label}
                  value={field.value}
                  error={!valid}
                  autoFocus={index === 0}
                  onChange={(event) => setParts({ ...parts, [part]: Number(event.target.value) })}
                  // Day and year as wide as their longest option ("31", "2021"); the month takes the rest.
                  sx={{
                    flex: part === 'month' ? '1 1 0' : '0 0 auto',
                    minWidth: 0,
                    '& .MuiOutlinedInput-root': { borderRadius: '15px' },
                    '& .MuiNativeSelect-select': { pl: 1.25, pr: 3.5 },
                  }}
                  slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
                >
                  {field.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </TextField>
              );
            })}
          </Box>
          <RectangleButton label={s.tAccept.toUpperCase()} onPress={valid ? accept : undefined} />
          <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close()} />
        </Box>
      </DialogContent>
    </DialogCard>
  );
}

/**
 * The date of birth picker: day, month and year in the interface language's order (the browser's
 * own date field follows the browser's language instead), limited to the range, with accept and cancel.
 */
export class BirthdayPickerDialog {
  /** Yields the chosen day at local midnight, or nothing when cancelled. */
  static show(screen: RootNavigator, range: BirthdayRange): Promise<Date | undefined> {
    return screen.open<Date>((view) => <BirthdayPickerView view={view} range={range} />);
  }
}
