/**
 * The cases of the chat push, as data, run by the embedded server (chat-push-cases.test.ts) and by
 * the Cloud Function (firebase/functions/src/chat-push.test.ts). Member names stand for uids.
 */

export type Member = 'ana' | 'ben' | 'cleo';

export const CHAT_PUSH_PEOPLE: Record<Member, { name?: string; surname?: string }> = {
  ana: { name: 'Ana', surname: 'Lima' },
  ben: { name: 'Ben', surname: 'Ortiz' },
  cleo: {},
};

export interface ChatPushCase {
  name: string;
  room: { members: Member[]; is_group: boolean; name: string };
  sender: Member;
  text: string;
  /** The message shares the sender's video (its title as the text), a public and ready one. */
  video?: true;
  /** Who is told, with the notification each gets. */
  expected: { to: Member[]; title: string; body: string };
}

const LONG = 'x'.repeat(130);

export const CHAT_PUSH_CASES: ChatPushCase[] = [
  {
    name: 'a private room: the other member, titled with the sender’s full name',
    room: { members: ['ana', 'ben'], is_group: false, name: 'Ben Ortiz' },
    sender: 'ana',
    text: 'See you at training',
    expected: { to: ['ben'], title: 'Ana Lima', body: 'See you at training' },
  },
  {
    name: 'a group: every other member, titled with the group’s name',
    room: { members: ['ben', 'cleo', 'ana'], is_group: true, name: 'Back four' },
    sender: 'ana',
    text: 'Line up higher',
    expected: { to: ['ben', 'cleo'], title: 'Back four', body: 'Line up higher' },
  },
  {
    name: 'a long text: its start, cut with an ellipsis',
    room: { members: ['ana', 'ben'], is_group: false, name: 'Ana Lima' },
    sender: 'ben',
    text: LONG,
    expected: { to: ['ana'], title: 'Ben Ortiz', body: `${'x'.repeat(119)}…` },
  },
  {
    name: 'a sender without a name in a private room: the app’s name as the title',
    room: { members: ['cleo', 'ana', 'cleo'], is_group: false, name: 'Ana Lima' },
    sender: 'cleo',
    text: 'hi',
    expected: { to: ['ana'], title: 'Tollgrove', body: 'hi' },
  },
  {
    name: 'a video shared in a private room: that a video was shared, and its title',
    room: { members: ['ana', 'ben'], is_group: false, name: 'Ben Ortiz' },
    sender: 'ana',
    text: 'Match reel — League, 5 Dec 2026',
    video: true,
    expected: { to: ['ben'], title: 'Ana Lima', body: 'Shared a video: Match reel — League, 5 Dec 2026' },
  },
  {
    name: 'a video shared in a group: who shared it, and its title',
    room: { members: ['ana', 'ben', 'cleo'], is_group: true, name: 'Squad' },
    sender: 'ben',
    text: 'Goals',
    video: true,
    expected: { to: ['ana', 'cleo'], title: 'Squad', body: 'Ben Ortiz shared a video: Goals' },
  },
];

/** The message document of a case: its text, or the sender's video `videoId` shared under its title. */
export function chatPushMessage(c: ChatPushCase, senderUid: string, videoId = 'v1'): Record<string, unknown> {
  const messageData = c.video
    ? { message: c.text, type: 'video', video: { owner: senderUid, id: videoId } }
    : { message: c.text, type: 'text' };
  return { owner: senderUid, isReply: false, messageData };
}
