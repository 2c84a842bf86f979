import InputAdornment from '@mui/material/InputAdornment';
import type { KeyboardEvent, ReactNode } from 'react';
import type { InputFilter } from '../../utils/input-filters';
import { OutlinedField } from './outlined-field';
import { useFilteredChange } from './use-filtered-change';

export type KeyboardKind = 'text' | 'email' | 'number' | 'none';
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface GenericInputProps {
  /** The text, held by the calling screen. */
  value: string;
  onChange?: (text: string) => void;
  label?: string;
  leadingIcon?: ReactNode;
  trailing?: ReactNode;
  inputFilters?: readonly InputFilter[];
  keyboard?: KeyboardKind;
  capitalization?: Capitalization;
  /** Takes no typing and only runs `onTap` (fields that open a picker). */
  readOnly?: boolean;
  onTap?: () => void;
  /** Accessible name when there is no label. */
  ariaLabel?: string;
  autoComplete?: string;
  placeholder?: string;
  name?: string;
  id?: string;
  error?: boolean;
  helperText?: string;
}

// Keyboards are hints (inputmode): an e-mail type would refuse the caret moves of the filters.
const inputModes = { text: 'text', email: 'email', number: 'numeric', none: 'none' } as const;

/** A labelled one-line field with an outlined border of radius 15, 320 wide unless its parent is narrower. */
export function GenericInput({
  value,
  onChange,
  label,
  leadingIcon,
  trailing,
  inputFilters,
  keyboard = 'text',
  capitalization = 'none',
  readOnly = false,
  onTap,
  ariaLabel,
  autoComplete,
  placeholder,
  name,
  id,
  error,
  helperText,
}: GenericInputProps) {
  const handleChange = useFilteredChange(inputFilters, onChange);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <OutlinedField
      value={value}
      onChange={readOnly ? undefined : handleChange}
      label={label}
      placeholder={placeholder}
      name={name}
      id={id}
      error={error}
      helperText={helperText}
      autoComplete={autoComplete}
      readOnly={readOnly}
      sx={{ width: 320, maxWidth: '100%', '& .MuiOutlinedInput-root': { borderRadius: '15px' } }}
      startAdornment={leadingIcon ? <InputAdornment position="start">{leadingIcon}</InputAdornment> : undefined}
      endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined}
      inputSx={readOnly && onTap ? { cursor: 'pointer', '& input': { cursor: 'pointer' } } : undefined}
      htmlInput={{
        inputMode: inputModes[keyboard],
        autoCapitalize: capitalization,
        'aria-label': label ? undefined : ariaLabel,
        onClick: readOnly ? onTap : undefined,
        onKeyDown,
        ...(readOnly && onTap ? { 'aria-haspopup': 'dialog' as const } : {}),
      }}
    />
  );
}
