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
];
