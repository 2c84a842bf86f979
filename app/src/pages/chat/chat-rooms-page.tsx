import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { ChatRoomRequest } from '../../platform/chat-room-request';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { SearchInput } from '../../widgets/input/search-input';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { HomeButton } from '../../widgets/page-frame/home-button';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { isGuestUser } from '../home/is-guest-user';
import { RightDrawer } from '../home/right-drawer';
import { useSignedInRecord } from '../shared/use-signed-in-record';
import { ChatMessagesPage } from './chat-messages-page';
import { ChatRoomCard } from './chat-room-card';
import { filterRoomsByName, otherMemberId, roomPlayersOf } from './chat-rooms';
import { createChatRoom } from './create-chat-room';
import { signedInUid } from './signed-in-uid';
import { useOtherMembers } from './use-other-members';

const noRooms: readonly ChatRoom[] = [];

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function Spinner() {
  return (
    <Centred>
      <CircularProgress aria-label={S.of().tLoading} />
    </Centred>
  );
}

/** The conversation open above the list, so it can be closed when its room goes away. */
interface OpenConversation {
  roomId: string;
  handle: ViewHandle<void>;
}

interface RoomListProps {
  user: UserData;
  uid: string;
  teamId: string;
  teamMembers: readonly UserData[];
}

/** The search row and the live rooms, newest first; opens the room a tapped notification asks for. */
function RoomList({ user, uid, teamId, teamMembers: team }: RoomListProps) {
  const s = S.of();
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const live = useLiveQuery(() => Firestore.instance.getChaRoomsListStream(uid), uid);
  const rooms = live.status === 'data' ? live.data.records : noRooms;
  const others = useOtherMembers(rooms, uid, team);
  const teamMembers = useMemo(() => [...team, ...others], [team, others]);
  const latestRooms = useRef<readonly ChatRoom[]>(rooms);
  latestRooms.current = rooms;
  const open = useRef<OpenConversation | null>(null);
  const [, requestArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => ChatRoomRequest.subscribe(requestArrived), []);

  const openRoom = (room: ChatRoom) => {
    const { handle, result } = ChatMessagesPage.present(RootNavigator.instance, room, roomPlayersOf(room, teamMembers));
    const entry = { roomId: room.id ?? '', handle };
    open.current = entry;
    void result.then(() => {
      if (open.current === entry) open.current = null;
    });
  };

  useEffect(() => {
    if (live.status !== 'data') return;
    // A room deleted by its owner leaves every member's list, and closes its open conversation.
    const current = open.current;
    if (current && !rooms.some((room) => room.id === current.roomId)) current.handle.close();
    const wanted = ChatRoomRequest.pending;
    const room = wanted === null ? undefined : rooms.find((r) => r.id === wanted);
    if (!room) return;
    ChatRoomRequest.take();
    if (open.current?.roomId === room.id) return;
    open.current?.handle.close();
    openRoom(room);
  });

  let list: React.ReactNode;
  if (live.status === 'waiting') list = <Spinner />;
  else if (live.status === 'error')
    list = (
      <Centred>
        <Typography role="alert">{'Error: ' + live.error.message}</Typography>
      </Centred>
    );
  else if (rooms.length === 0)
    list = (
      <Centred>
        <Typography>{s.tNoChatsFound}</Typography>
      </Centred>
    );
  else
    list = (
      <Box component="ul" aria-label={s.tChat} sx={{ m: 0, p: 0 }}>
        {filterRoomsByName(rooms, search).map((room) => {
          const otherId = room.isGroup ? undefined : otherMemberId(room, uid);
          const other = otherId === undefined ? undefined : teamMembers.find((m) => m.docId === otherId);
          return <ChatRoomCard key={room.id} room={room} other={other} uid={uid} onOpen={() => openRoom(room)} />;
        })}
      </Box>
    );

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box sx={{ flex: 1 }}>
          <SearchInput hint={s.tSearch} onChange={setSearch} />
        </Box>
        <IconButton
          aria-label={s.tCreate}
          disabled={live.status !== 'data'}
          onClick={() => {
            // The guest opens no rooms: said before the choice, not after it.
            if (isGuestUser()) {
              void AppAlertDialog.showError(RootNavigator.instance, s.tChatErrorGuestUser, s.tChat);
              return;
            }
            void createChatRoom({
              navigator: RootNavigator.instance,
              user,
              userId: uid,
              teamId,
              rooms: () => latestRooms.current,
              openRoom,
            });
          }}
          sx={{
            bgcolor: theme.scheme.primary,
            color: theme.scheme.onPrimary,
            '&:hover': { bgcolor: theme.scheme.primary },
          }}
        >
          <Add />
        </IconButton>
      </Box>
      {list}
    </>
  );
}

/**
 * The chat room list ("/chat-rooms"): the rooms the signed-in user is a member of, live and newest
 * first, searchable by name, and the creation of private and group rooms. Back does not leave it.
 */
export function ChatRoomsPage() {
  const state = useAppState();
  useProvider(state.languageProvider);
  const theme = useTheme();
  const s = S.of();
  const uid = signedInUid();
  const [teamMembers, setTeamMembers] = useState<UserData[]>([]);
  useRefuseBack();
  // Reached straight after a reload, the holder is still empty: the record is read first.
  const record = useSignedInRecord();
  const user = record.user;
  const teamId = user.currentTeam?.teamId;
  useEffect(() => {
    if (!teamId) return;
    let current = true;
    void Firestore.instance.getTeamPlayers(teamId, true).then((members) => {
      if (current) setTeamMembers(members);
    });
    return () => {
      current = false;
    };
  }, [teamId]);

  return (
    <PageFrame
      leading={<HomeButton />}
      title={s.tChat.toUpperCase()}
      titleColor={theme.scheme.surface}
      drawer={RightDrawer}
      mainSx={{ pt: '10px', pb: 'env(safe-area-inset-bottom)' }}
    >
      {record.status === 'failed' ? (
        <LoadFailure onRetry={record.retry} />
      ) : teamId && teamMembers.length > 0 && uid ? (
        <RoomList user={user} uid={uid} teamId={teamId} teamMembers={teamMembers} />
      ) : (
        <Spinner />
      )}
    </PageFrame>
  );
}
