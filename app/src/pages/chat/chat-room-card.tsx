import ChevronRight from '@mui/icons-material/ChevronRight';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';

export interface ChatRoomCardProps {
  room: ChatRoom;
  /** The other member of a private room, when their record could be read. */
  other: UserData | undefined;
  /** The signed-in user's id. */
  uid: string;
  onOpen: () => void;
}

/**
 * A room of the list: a group's people sign and name, or the other member's picture and current
 * full name (with "(Coach)" for a coach), from their record. When the record cannot be read, the
 * placeholder picture and, to the room's creator, the name stored at creation (the other's name
 * then, as the server checks); the other member would find their own name there, so it stays empty.
 */
export function ChatRoomCard({ room, other, uid, onOpen }: ChatRoomCardProps) {
  const theme = useTheme();
  const s = S.of();
  const stored = room.owner === uid ? (room.name ?? '') : '';
  const privateName = other ? `${other.fullName}${other.isCoach ? ` (${s.tCoach})` : ''}` : stored;
  const title = room.isGroup ? (room.name ?? '') : privateName;
  return (
    <Card component="li" elevation={2} sx={{ listStyle: 'none', m: 1, borderRadius: '16px', backgroundImage: 'none' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        {room.isGroup ? (
          <Box sx={{ width: 50, height: 50, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <PeopleOutlined sx={{ color: theme.scheme.primary, fontSize: 32 }} />
          </Box>
        ) : (
          <PlayerAvatar url={other?.profileUrl} diameter={50} alt={title} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: theme.scheme.primary, fontWeight: 500, overflowWrap: 'break-word' }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.8 }}>
            {room.isGroup ? s.tGroupChat : s.tPrivateChat}
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}
