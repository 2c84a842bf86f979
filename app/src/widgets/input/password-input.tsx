import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { S } from '../../l10n/s';
import { InputFilters } from '../../utils/input-filters';
import { OutlinedField } from './outlined-field';
import { submitOnEnter } from './submit-on-enter';
import { useFilteredChange } from './use-filtered-change';

export interface PasswordInputProps {
  /** The text, held by the calling screen. */
  value: string;
  onChange?: (text: string) => void;
  label: string;
  /** "current-password" (default) or "new-password", for password managers. */
  autoComplete?: 'current-password' | 'new-password';
  name?: string;
  id?: string;
  error?: boolean;
  helperText?: string;
  /** Run by the Enter key: the form's main action (signing in, say). */
  onSubmit?: () => void;
}

// Names of the eye button for screen readers; the catalogues have no text for them.
const toggleNames: Record<string, { show: string; hide: string }> = {
  en: { show: 'Show password', hide: 'Hide password' },
  es: { show: 'Mostrar contraseña', hide: 'Ocultar contraseña' },
  pt: { show: 'Mostrar senha', hide: 'Ocultar senha' },
};

const filters = [InputFilters.password];

/**
 * A password field. Only the characters of the password class can be typed or pasted. While
 * hidden it is the platform's password field, which shows each character as "•", keeps the text
 * away from screen readers and autocorrection, and lets password managers fill it; the eye
 * button shows and hides the text, and the choice survives typing.
 */
export function PasswordInput({
  value,
  onChange,
  label,
  autoComplete = 'current-password',
  name,
  id,
  error,
  helperText,
  onSubmit,
}: PasswordInputProps) {
  const [hidden, setHidden] = useState(true);
  const handleChange = useFilteredChange(filters, onChange);
  const names = toggleNames[S.languageCode] ?? toggleNames.en;
  return (
    <OutlinedField
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={handleChange}
      label={label}
      placeholder={label}
      name={name}
      id={id}
      error={error}
      helperText={helperText}
      autoComplete={autoComplete}
      sx={{ width: 320, maxWidth: '100%', '& .MuiOutlinedInput-root': { borderRadius: '15px' } }}
      startAdornment={
        <InputAdornment position="start">
          <Lock sx={{ fontSize: 20 }} />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={hidden ? names.show : names.hide}
            onClick={() => setHidden((h) => !h)}
            onMouseDown={(event) => event.preventDefault()}
          >
            {hidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
      htmlInput={{
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        enterKeyHint: onSubmit ? 'go' : undefined,
        onKeyDown: onSubmit ? submitOnEnter(onSubmit) : undefined,
      }}
    />
  );
}
