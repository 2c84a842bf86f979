import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '../../model/chat/chat-message';
import type { UserData } from '../../model/user-data';
import { readableColor } from '../../platform/readable-color';
import { Utils } from '../../utils/utils';

export interface ReplyPreviewProps {
  /** The message answered (only its own text is shown, not what it answered in turn). */
  answered: ChatMessage;
  isGroup: boolean;
  roomPlayers: readonly UserData[];
  background: string;
  /** The background as it shows over the bubble, opaque, for the author's colour to read on. */
  seenBackground: string;
  textColor: string;
}

/**
 * The answered message inside a bubble. In a group its author's name comes first, coloured by the
 * author's position among the room's members (shaded until it reads on the background), so every
 * reply to one author has one colour. An author no longer among them (after a change of team) is
 * shown without a name.
 */
export function ReplyPreview({
  answered,
  isGroup,
  roomPlayers,
  background,
  seenBackground,
  textColor,
}: ReplyPreviewProps) {
  const theme = useTheme();
  const index = roomPlayers.findIndex((player) => player.docId !== undefined && player.docId === answered.owner);
  const author = index >= 0 ? roomPlayers[index] : undefined;
  return (
    <Box data-testid="reply-preview" sx={{ bgcolor: background, borderRadius: '8px', px: 1, py: 0.5, mb: 0.5 }}>
      {isGroup && author && (
        <Typography
          data-testid="reply-author"
          sx={{
            fontSize: 12,
            fontWeight: 500,
            color: readableColor(Utils.getColorByIndex(theme, index), seenBackground),
          }}
        >
          {author.fullName}
        </Typography>
      )}
      <Typography sx={{ fontSize: 10, color: textColor, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {answered.messageData?.message ?? ''}
      </Typography>
    </Box>
  );
}
