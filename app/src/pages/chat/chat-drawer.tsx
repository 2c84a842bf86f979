import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { S } from '../../l10n/s';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';
import { useScreenHeight } from '../../widgets/cards/use-screen-height';

const PICTURE = 50;

/** A member's picture, 50 by 50: the placeholder without an address, a spinner while it loads, an error sign when it fails. */
function MemberPicture({ url, alt }: { url?: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!url) {
    return (
      <Box
        component="img"
        src={AppImages.empty}
        alt={alt}
        sx={{ width: PICTURE, height: PICTURE, objectFit: 'cover', borderRadius: '50%', flexShrink: 0 }}
      />
    );
  }
  return (
    <Box
      sx={{
        width: PICTURE,
        height: PICTURE,
        position: 'relative',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state === 'failed' ? (
        <ErrorOutline aria-label={alt} />
      ) : (
        <>
          <Box
            component="img"
            src={url}
            alt={alt}
            loading="lazy"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{
              width: PICTURE,
              height: PICTURE,
              objectFit: 'cover',
              borderRadius: '50%',
              opacity: state === 'loaded' ? 1 : 0,
            }}
          />
          {state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute' }} />}
        </>
      )}
    </Box>
  );
}

export interface ChatDrawerProps {
  open: boolean;
  onClose: () => void;
  room: ChatRoom;
  roomPlayers: readonly UserData[];
  /** Whether the signed-in user owns the room: only then is "Delete chat" offered. */
  isOwner: boolean;
  onDeleteRoom: () => void;
}

/** The conversation's side drawer: the members with their role in the room, and "Delete chat" for the owner. */
export function ChatDrawer({ open, onClose, room, roomPlayers, isOwner, onDeleteRoom }: ChatDrawerProps) {
  const theme = useTheme();
  const s = S.of();
  const header = Math.round(useScreenHeight() / 8);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      // Over the conversation's full-screen dialog, and under the questions it opens.
      sx={{ zIndex: (t) => t.zIndex.modal }}
      slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw', backgroundImage: 'none' } } }}
    >
      <Box sx={{ height: header, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          sx={{
            width: header * 0.8,
            height: header * 0.8,
            borderRadius: '50%',
            border: `2px solid ${theme.scheme.primary}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PeopleOutlined sx={{ fontSize: header / 2 }} />
        </Box>
      </Box>
      <Box sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary, px: 2, py: 1 }}>
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 500 }}>
          {s.tChatInfo}
        </Typography>
      </Box>
      <List aria-label={s.tChatInfo} disablePadding>
        {roomPlayers.map((player, index) => (
          <Fragment key={player.docId ?? index}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <ListItem sx={{ gap: 2 }}>
              <MemberPicture url={player.profileUrl} alt={player.fullName} />
              <ListItemText
                primary={player.fullName}
                secondary={player.docId === room.owner ? s.tOwner : s.tMember}
                slotProps={{ secondary: { sx: { color: theme.scheme.primary } } }}
              />
            </ListItem>
          </Fragment>
        ))}
      </List>
      {isOwner && (
        <List disablePadding>
          <Divider component="li" aria-hidden />
          <ListItemButton onClick={onDeleteRoom} sx={{ color: theme.scheme.error, flexGrow: 0 }}>
            <ListItemIcon sx={{ color: 'inherit' }}>
              <DeleteOutline />
            </ListItemIcon>
            <ListItemText primary={s.tDeleteChat} />
          </ListItemButton>
        </List>
      )}
    </Drawer>
  );
}
