import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { S } from '../../l10n/s';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { DialogCard } from '../../widgets/dialogs/dialog-card';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { ChatRoomCard } from './chat-room-card';
import { otherMemberId } from './chat-rooms';
import { useOtherMembers } from './use-other-members';

const noRooms: readonly ChatRoom[] = [];

function ChooserView({ view, uid }: { view: ViewHandle<ChatRoom>; uid: string }) {
  const s = S.of();
  const id = useId();
  const live = useLiveQuery(() => Firestore.instance.getChaRoomsListStream(uid), uid);
  const rooms = live.status === 'data' ? live.data.records : noRooms;
  // Private rooms are titled from the other member's record, as the room list titles them.
  const others = useOtherMembers(rooms, uid, []);
  let body: React.ReactNode;
  if (live.status === 'waiting') body = <CircularProgress aria-label={s.tLoading} sx={{ m: 3, alignSelf: 'center' }} />;
  else if (live.status === 'error')
    body = <Typography role="alert" sx={{ p: 2 }}>{`Error: ${live.error.message}`}</Typography>;
  else if (rooms.length === 0) body = <Typography sx={{ p: 2 }}>{s.tNoChats}</Typography>;
  else
    body = (
      <Box component="ul" aria-label={s.tChooseChat} sx={{ m: 0, p: 0, overflowY: 'auto' }}>
        {rooms.map((room) => {
          const otherId = room.isGroup ? undefined : otherMemberId(room, uid);
          const other = otherId === undefined ? undefined : others.find((person) => person.docId === otherId);
          return <ChatRoomCard key={room.id} room={room} other={other} uid={uid} onOpen={() => view.close(room)} />;
        })}
      </Box>
    );
  return (
    <DialogCard
      radius={20}
      labelledBy={`${id}-title`}
      onTapOutside={() => view.close()}
      onEscape={() => view.close()}
      paperSx={{ width: 360, maxHeight: '80vh', display: 'flex', flexDirection: 'column', p: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 1 }}>
        <Typography id={`${id}-title`} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {s.tChooseChat}
        </Typography>
        <IconButton aria-label={s.tClose} onClick={() => view.close()}>
          <Close />
        </IconButton>
      </Box>
      {body}
    </DialogCard>
  );
}

/** One of the signed-in user's rooms, chosen from the live list; nothing when closed without a choice. */
export const ChooseChatRoom = {
  open(screen: RootNavigator, uid: string): Promise<ChatRoom | undefined> {
    return screen.open<ChatRoom>((view) => <ChooserView view={view} uid={uid} />);
  },
};
