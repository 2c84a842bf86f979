import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../widgets/dialogs/dialog-card';
import { OutlinedField } from '../../widgets/input/outlined-field';

function GroupNameView({ view }: { view: ViewHandle<string> }) {
  const s = S.of();
  const id = useId();
  const [name, setName] = useState('');
  return (
    <DialogCard radius={20} labelledBy={id} onTapOutside={() => view.close()} onEscape={() => view.close()}>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          view.close(name);
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
      >
        <Typography id={id} component="h2" sx={{ fontSize: 22, fontWeight: 500, textAlign: 'center' }}>
          {s.tGroupChat.toUpperCase()}
        </Typography>
        <OutlinedField
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={s.tGroupName}
          sx={{ width: '100%' }}
          htmlInput={{ 'aria-label': s.tGroupName, autoFocus: true, maxLength: 200 }}
        />
        <RectangleButton label={s.tCreate.toUpperCase()} onPress={() => view.close(name)} />
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close()} />
      </Box>
    </DialogCard>
  );
}

/** Asks the new group's name: the text exactly as typed (possibly empty), or undefined when cancelled or closed by tapping outside. */
export class GroupChatNamePromptDialog {
  static open(screen: RootNavigator): Promise<string | undefined> {
    return screen.open<string>((view) => <GroupNameView view={view} />);
  }
}
