import { useTheme } from '@mui/material/styles';
import type { Ref } from 'react';
import { S } from '../../l10n/s';
import { OutlinedField } from '../../widgets/input/outlined-field';
import { submitOnEnter } from '../../widgets/input/submit-on-enter';

export interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter sends; Shift+Enter starts a new line. */
  onSend: () => void;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/**
 * The message field, as wide as the conversation (beside the send button) and at most four lines
 * high, filled with the surface colour.
 */
export function ChatInput({ value, onChange, onSend, inputRef }: ChatInputProps) {
  const theme = useTheme();
  const hint = S.of().tSendMessage;
  return (
    <OutlinedField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      autoComplete="off"
      multiline
      maxRows={4}
      sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { bgcolor: theme.scheme.surface } }}
      htmlInput={{ 'aria-label': hint, ref: inputRef, enterKeyHint: 'send', onKeyDown: submitOnEnter(onSend) }}
    />
  );
}
