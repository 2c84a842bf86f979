import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { AppLogger } from '../../utils/app-logger';
import { openMultiPlayerPicker } from '../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal';
import { openPlayerPicker } from '../../widgets/pickers/player-picker-modal/player-picker-modal';
import { loadTeamPlayers, teamPlayersStream } from '../team/team-player-sources';
import { newGroupRoom, newPrivateRoom, privateRoomWith } from './chat-rooms';
import { ChatTypeDialog } from './chat-type-dialog';
import { GroupChatNamePromptDialog } from './group-chat-name-prompt-dialog';

export interface ChatCreation {
  navigator: RootNavigator;
  user: UserData;
  userId: string;
  teamId: string;
  /** The rooms as the live list holds them when the choice is made. */
  rooms: () => readonly ChatRoom[];
  /** Opens the conversation of a room of the list. */
  openRoom: (room: ChatRoom) => void;
}

/**
 * A private room with one person of the team; a person the user already has a private room with
 * gets that room opened instead of a second one.
 */
export async function createPrivateChat({
  navigator,
  user,
  userId,
  teamId,
  rooms,
  openRoom,
}: ChatCreation): Promise<void> {
  const chosen = await openPlayerPicker({
    navigator,
    referenceUser: user,
    teamId,
    players: teamPlayersStream,
    includeCoach: true,
  });
  if (!chosen) return;
  AppLogger.log('Selected Player: ' + JSON.stringify(chosen.toJson()));
  const existing = privateRoomWith(rooms(), chosen.docId);
  if (existing) {
    openRoom(existing);
    return;
  }
  await Firestore.instance.createChatRoom(newPrivateRoom(userId, chosen));
}

/** A group of at least two people of the team (coaches included) and the user, under a name that is not empty. */
export async function createGroupChat({ navigator, user, userId, teamId }: ChatCreation): Promise<void> {
  const chosen = await openMultiPlayerPicker({
    navigator,
    teamId,
    loadPlayers: loadTeamPlayers,
    minimum: 2,
    includeCoach: true,
  });
  if (!chosen) return;
  const name = await GroupChatNamePromptDialog.open(navigator);
  if (!name) return;
  AppLogger.log('Selected Players: ' + JSON.stringify([...chosen, user].map((member) => member.toJson())));
  await Firestore.instance.createChatRoom(newGroupRoom(userId, chosen, name));
}

/** The add button: asks the kind of room, then creates it. */
export async function createChatRoom(creation: ChatCreation): Promise<void> {
  const group = await ChatTypeDialog.show(creation.navigator);
  if (group === undefined) return;
  await (group ? createGroupChat(creation) : createPrivateChat(creation));
}
