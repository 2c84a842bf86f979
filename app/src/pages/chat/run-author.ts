import type { ChatMessage } from '../../model/chat/chat-message';
import type { UserData } from '../../model/user-data';

/**
 * Who wrote the message at `index`, named above the first of a run of messages by one other
 * member (in a group the bubbles alone do not say who wrote them), with the colour of that
 * member's position among the room's players, as their replies have it. Nothing for the user's own
 * messages, for a later message of the run, or for an author no longer among the players.
 */
export function runAuthor(
  messages: readonly ChatMessage[],
  index: number,
  uid: string,
  roomPlayers: readonly UserData[],
  colorOf: (position: number) => string,
): { name: string; color: string } | undefined {
  const message = messages[index];
  if (!message || message.ownMessage(uid)) return undefined;
  if (index > 0 && messages[index - 1]?.owner === message.owner) return undefined;
  const position = roomPlayers.findIndex((player) => player.docId !== undefined && player.docId === message.owner);
  const author = roomPlayers[position];
  if (!author) return undefined;
  return { name: author.fullName.trim(), color: colorOf(position) };
}
