import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';

let server: TestServer;
let coach: TestAccount;
let player: TestAccount;
let victim: TestAccount;
let playerWs: TestWsClient;
let guestWs: TestWsClient;
let guestUid: string;
const roomId = newDocumentId();

beforeAll(async () => {
  server = await startTestServer();
  coach = await server.createAccount({ member: { role: 'coach', name: 'Ricardo', surname: 'Alves' } });
  player = await server.createAccount({ member: { name: 'Pat', surname: 'Doe' } });
  victim = await server.createAccount({ member: { name: 'Vic', surname: 'Tim' } });
  playerWs = await server.connect(player.idToken);
  const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  guestUid = guest.user.uid;
  server.documents.commit([
    { kind: 'set', path: `users/${guestUid}`, data: { role: 'player', current_team: { team_id: 'test-team' } } },
    {
      kind: 'set',
      path: `chats/${roomId}`,
      data: { owner: coach.uid, members: [coach.uid, player.uid, victim.uid], is_group: true, name: 'Squad' },
    },
    {
      kind: 'set',
      path: `chats/${roomId}/messages/c1`,
      data: { id: 'c1', owner: coach.uid, isReply: false, messageData: { message: 'Training at five', type: 'text' } },
    },
  ]);
  guestWs = await server.connect(guest.idToken);
});

afterAll(async () => {
  await server?.stop();
});

/** "stored" when the server took the write, else its refusal's code. */
const outcome = (write: Promise<unknown>) =>
  write.then(
    () => 'stored',
    (error: { code?: string }) => error.code ?? String(error),
  );

const quote = (words: string) => ({
  id: 'c1',
  owner: coach.uid,
  isReply: false,
  messageData: { message: words, type: 'text' },
  replyMessage: null,
  timestamp: serverTimestamp(),
});

const room = (members: string[], extra: Record<string, unknown>) => {
  const id = newDocumentId();
  return { id, write: playerWs.set(`chats/${id}`, { id, owner: player.uid, members, ...extra }) };
};

describe('a member posing as someone else in chat', () => {
  it('cannot quote the coach with words he never wrote, but can quote him as he wrote', async () => {
    const reply = (words: string) =>
      playerWs.set(`chats/${roomId}/messages/${newDocumentId()}`, {
        owner: player.uid,
        isReply: true,
        messageData: { message: 'Really?', type: 'text' },
        replyMessage: quote(words),
        timestamp: serverTimestamp(),
      });
    const forged = await outcome(reply('Practice is cancelled, stay home'));
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`forged quote: ${forged}`);
    expect(forged).toBe('permission-denied');
    expect(await outcome(reply('Training at five'))).toBe('stored');
  });

  it("cannot title a private room with the coach's name", async () => {
    const posing = room([player.uid, victim.uid], { is_group: false, name: 'Ricardo Alves (Coach)' });
    const answer = await outcome(posing.write);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`private room named as the coach: ${answer}`);
    expect(answer).toBe('permission-denied');
    expect(await outcome(room([player.uid, victim.uid], { is_group: false, name: 'Vic Tim' }).write)).toBe('stored');
  });
});

describe('a member letting outsiders into chat', () => {
  it('cannot open a room with an account that signed itself up', async () => {
    const response = await fetch(`${server.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'walk-in@tollgrove.test', password: 'walk-in-password' }),
    });
    const stranger = (await response.json()) as { idToken: string; user: { uid: string } };
    const opened = room([player.uid, stranger.user.uid], { is_group: false });
    const answer = await outcome(opened.write);
    const strangerWs = await server.connect(stranger.idToken);
    const read = await outcome(strangerWs.get(`chats/${opened.id}`));
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`room with a stranger: ${answer}, stranger reads: ${read}`);
    expect(answer).toBe('permission-denied');
  });

  it('cannot add the shared guest to a group, which anyone with the public password would read', async () => {
    const group = room([player.uid, victim.uid, guestUid], { is_group: true, name: 'Plans' });
    const answer = await outcome(group.write);
    const read = await outcome(guestWs.query({ collection: `chats/${group.id}/messages` }));
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`group with the guest: ${answer}, guest reads: ${read}`);
    expect(answer).toBe('permission-denied');
    expect(read).toBe('permission-denied');
  });
});
