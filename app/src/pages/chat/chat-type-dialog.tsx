import Close from '@mui/icons-material/Close';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useId } from 'react';
import { S } from '../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../widgets/dialogs/dialog-card';

function ChatTypeView({ view }: { view: ViewHandle<boolean> }) {
  const s = S.of();
  const id = useId();
  return (
    <DialogCard radius={20} labelledBy={id} onEscape={() => view.close()}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 0.5 }}>
        <IconButton aria-label={s.tClose} onClick={() => view.close()}>
          <Close />
        </IconButton>
      </Box>
      <Box
        id={id}
        aria-label={s.tChat}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, pb: 3 }}
      >
        <RectangleButton label={s.tPrivate.toUpperCase()} icon={<PersonOutlined />} onPress={() => view.close(false)} />
        <RectangleButton
          label={s.tGroupChat.toUpperCase()}
          icon={<PeopleOutlined />}
          onPress={() => view.close(true)}
        />
      </Box>
    </DialogCard>
  );
}

/** Asks which kind of room to create: true for a group, false for a private room, undefined when closed. Tapping outside does nothing. */
export class ChatTypeDialog {
  static show(screen: RootNavigator): Promise<boolean | undefined> {
    return screen.open<boolean>((view) => <ChatTypeView view={view} />);
  }
}
