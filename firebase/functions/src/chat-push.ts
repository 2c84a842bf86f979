/** Characters of the message shown in the notification. */
export const BODY_LENGTH = 120;

type Data = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The start of a text, cut at a whole character, with an ellipsis when cut. */
export function startOf(message: string, length = BODY_LENGTH): string {
  const characters = [...message];
  return characters.length <= length ? message : `${characters.slice(0, length - 1).join('')}…`;
}

export interface ChatNotification {
  title: string;
  body: string;
  data: { type: 'chat'; room_id: string };
}

/** Titled with the group's name, or the sender's full name in a private room; the start of the text as the body. */
export function chatNotification(
  roomId: string,
  room: Data,
  sender: Data | undefined,
  message: Data,
): ChatNotification {
  const content = (message.messageData ?? {}) as Data;
  const senderName = `${text(sender?.name)} ${text(sender?.surname)}`.trim();
  const title = room.is_group === true ? text(room.name) : senderName;
  return { title: title || 'Tollgrove', body: startOf(text(content.message)), data: { type: 'chat', room_id: roomId } };
}

/** The members a new message is told to: everyone in the room but its sender, once each. */
export function recipientsOf(room: Data, sender: string): string[] {
  const members = Array.isArray(room.members) ? room.members : [];
  return [...new Set(members.filter((m): m is string => typeof m === 'string' && m !== sender))];
}
