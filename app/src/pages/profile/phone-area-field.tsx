import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent } from 'react';
import type { CountryData } from '../../model/country-data';
import { CountryFlag } from '../../widgets/pickers/country-select-modal/country-flag';

export interface PhoneAreaFieldProps {
  country: CountryData;
  /** Accessible name; the field has no visible label. */
  label: string;
  onTap: () => void;
}

/** Read-only field with the chosen country's flag and its dial code in bold; tapping opens the picker. */
export function PhoneAreaField({ country, label, onTap }: PhoneAreaFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <TextField
      value={country.dial ?? ''}
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '15px' } }}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <CountryFlag code={country.code} width={30} />
            </InputAdornment>
          ),
          sx: { cursor: 'pointer', '& input': { cursor: 'pointer', fontWeight: 700 } },
        },
        htmlInput: {
          inputMode: 'none',
          'aria-label': label,
          'aria-haspopup': 'dialog',
          'aria-description': country.name,
          onClick: onTap,
          onKeyDown,
        },
      }}
    />
  );
}
