import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { RectangleButton } from '../../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../../widgets/dialogs/dialog-card';

function CommentPromptView({ view }: { view: ViewHandle<string> }) {
  const id = useId();
  const s = S.of();
  const [text, setText] = useState('');
  const dismiss = () => view.close();
  return (
    <DialogCard
      radius={20}
      labelledBy={`${id}-title`}
      onTapOutside={dismiss}
      onEscape={dismiss}
      paperSx={{ width: 340, p: 2 }}
    >
      <Typography id={`${id}-title`} component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', mb: 2 }}>
        {s.tReportError.toUpperCase()}
      </Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={5}
        fullWidth
        autoFocus
        placeholder={s.tExplainTheProblem}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': s.tExplainTheProblem } }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
        <RectangleButton label={s.tSave.toUpperCase()} onPress={() => view.close(text)} />
        <RectangleButton label={s.tClose.toUpperCase()} outlined onPress={dismiss} />
      </Box>
    </DialogCard>
  );
}

/** The text of an error report; resolves with it (possibly empty), or nothing when closed. */
export class CommentPromptDialog {
  static open(screen: RootNavigator): Promise<string | undefined> {
    return screen.open<string>((view) => <CommentPromptView view={view} />);
  }
}
