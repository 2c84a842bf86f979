import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ChangeEvent, type ReactNode, useId } from 'react';

export interface OutlinedFieldProps {
  value: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  label?: string;
  placeholder?: string;
  type?: string;
  name?: string;
  id?: string;
  error?: boolean;
  helperText?: string;
  autoComplete?: string;
  readOnly?: boolean;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Styles of the whole field (its form control). */
  sx?: SxProps<Theme>;
  /** Styles of the outlined box around the text. */
  inputSx?: SxProps<Theme>;
  /** Attributes and handlers of the `input` element itself. */
  htmlInput?: InputBaseComponentProps;
  /** A text area that grows with its text, up to `maxRows` lines. */
  multiline?: boolean;
  maxRows?: number;
}

/**
 * The outlined text field, assembled from its parts: label, outlined input and helper text,
 * wired together the way the material text field wires them (label for the input, helper text
 * describing it, outline notched for the label). It leaves out the select and the other
 * variants the input widgets never use.
 */
export function OutlinedField({
  value,
  onChange,
  label,
  placeholder,
  type,
  name,
  id: idOverride,
  error = false,
  helperText,
  autoComplete,
  readOnly,
  startAdornment,
  endAdornment,
  sx,
  inputSx,
  htmlInput,
  multiline,
  maxRows,
}: OutlinedFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const hasLabel = label !== undefined && label !== '';
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error} sx={sx}>
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        value={value}
        onChange={onChange}
        label={label}
        placeholder={placeholder}
        type={type}
        name={name}
        autoComplete={autoComplete}
        readOnly={readOnly}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        aria-describedby={helperTextId}
        inputProps={htmlInput}
        multiline={multiline}
        maxRows={maxRows}
        sx={inputSx}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
