import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Reply from '@mui/icons-material/Reply';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { AppConfirmationDialog } from '../../widgets/dialogs/app-confirmation-dialog';

export type MessageOption = 'reply';

export interface MessageOptionsProps {
  /** Whether the message is the user's own: only those can be deleted. */
  own: boolean;
  /** Starts the deletion once confirmed; the sheet does not wait for it. */
  onDelete: () => void;
}

function DeleteIcon() {
  const theme = useTheme();
  return <DeleteOutline sx={{ fontSize: 80, color: theme.scheme.error }} />;
}

function MessageOptionsSheet({
  view,
  navigator,
  own,
  onDelete,
}: MessageOptionsProps & { view: ViewHandle<MessageOption>; navigator: RootNavigator }) {
  const s = S.of();
  const confirmDelete = async () => {
    const confirmed = await AppConfirmationDialog.show(navigator, <DeleteIcon />, s.tDeleteChatMessage, s.tDelete);
    if (confirmed === true) onDelete();
    view.close();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => view.close()}
      // At the dialogs' layer, so it opens over the conversation it belongs to.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{ paper: { sx: { backgroundImage: 'none' } } }}
    >
      <List aria-label={s.tChatInfo} sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        {/* Each option in an item of its own, as a list's children must be. */}
        <ListItem disablePadding>
          <ListItemButton onClick={() => view.close('reply')}>
            <ListItemIcon>
              <Reply />
            </ListItemIcon>
            <ListItemText primary={s.tReplayTo} />
          </ListItemButton>
        </ListItem>
        {own && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => void confirmDelete()}>
              <ListItemIcon>
                <DeleteOutline />
              </ListItemIcon>
              <ListItemText primary={s.tDelete} />
            </ListItemButton>
          </ListItem>
        )}
      </List>
    </Drawer>
  );
}

/**
 * The options of a message, as a bottom sheet: "Replay to" for every message, "Delete" (after a
 * confirmation) for the user's own. Resolves with 'reply' when chosen, undefined otherwise.
 */
export function openMessageOptions(
  navigator: RootNavigator,
  props: MessageOptionsProps,
): Promise<MessageOption | undefined> {
  return navigator.open<MessageOption>((view) => <MessageOptionsSheet view={view} navigator={navigator} {...props} />);
}
