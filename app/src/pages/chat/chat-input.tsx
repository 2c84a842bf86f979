import { useTheme } from '@mui/material/styles';
import type { Ref } from 'react';
import { S } from '../../l10n/s';
import { OutlinedField } from '../../widgets/input/outlined-field';

export interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The one-line message field, at most 320 wide, filled with the surface colour. Typing only types: the send icon sends. */
export function ChatInput({ value, onChange, inputRef }: ChatInputProps) {
  const theme = useTheme();
  const hint = S.of().tSendMessage;
  return (
    <OutlinedField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      autoComplete="off"
      sx={{ flex: 1, maxWidth: 320, '& .MuiOutlinedInput-root': { bgcolor: theme.scheme.surface } }}
      htmlInput={{ 'aria-label': hint, ref: inputRef, enterKeyHint: 'enter' }}
    />
  );
}
