/*
 * Checks that a chat room and its messages live and die together, and that leftover messages do
 * not let an outsider in. Three members act through their own sockets, where access rules apply,
 * while the tests seed and inspect the store directly through `server.documents`. Each test makes
 * a room id of its own, so they share the server and the accounts but no chat data.
 */
import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';

let server: TestServer;
let owner: TestAccount;
let friend: TestAccount;
let outsider: TestAccount;
let ownerWs: TestWsClient;
let friendWs: TestWsClient;
let outsiderWs: TestWsClient;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.createAccount({ member: { role: 'player' } });
  friend = await server.createAccount({ member: { role: 'player' } });
  outsider = await server.createAccount({ member: { role: 'player' } });
  // `Promise.all` keeps the order of its input, so each client ends up with its own account.
  [ownerWs, friendWs, outsiderWs] = await Promise.all([owner, friend, outsider].map((a) => server.connect(a.idToken)));
});

afterAll(async () => {
  await server?.stop();
});

/**
 * A complete room as its creator would write it. The takeover test uses the same shape, so its
 * refusal does not come from a missing field.
 */
function roomData(id: string, by: TestAccount, members: TestAccount[]) {
  return { id, owner: by.uid, members: members.map((m) => m.uid), is_group: false, timestamp: serverTimestamp() };
}

/**
 * Each call makes a new id, used in both path and data, so repeated sends add documents and never
 * overwrite one.
 */
function message(roomId: string, by: TestAccount, text: string) {
  const id = newDocumentId();
  return {
    kind: 'set' as const,
    path: `chats/${roomId}/messages/${id}`,
    data: { id, owner: by.uid, message: text, timestamp: serverTimestamp() },
  };
}

const storedMessages = (roomId: string) => server.documents.list(`chats/${roomId}/messages`);

describe('a deleted chat room', () => {
  it('goes with its messages in one commit, also with messages being sent while it is deleted', async () => {
    const roomId = newDocumentId();
    await ownerWs.set(`chats/${roomId}`, roomData(roomId, owner, [owner, friend]));
    // Awaited one by one, so these five are certainly stored before the race begins; they are the
    // 5 in the count below.
    for (let i = 0; i < 5; i++) await friendWs.batch([message(roomId, friend, `private words ${i}`)]);
    const deletedWithRoom: number[] = [];
    // Adds one entry per commit that removes the room (`after` is null), holding the number of
    // message changes in that same commit.
    const stop = server.documents.onCommit((commit) => {
      if (commit.changes.some((c) => c.path === `chats/${roomId}` && c.after === null)) {
        deletedWithRoom.push(commit.changes.filter((c) => c.path.startsWith(`chats/${roomId}/messages/`)).length);
      }
    });
    // The friend keeps sending while the owner deletes the room.
    const sending = Array.from({ length: 20 }, (_, i) =>
      friendWs.batch([message(roomId, friend, `late words ${i}`)]).then(
        () => 'stored',
        (error: { code: string }) => error.code,
      ),
    );
    // The twenty sends are still in flight here. Their failures are turned into error codes, so a
    // refused message does not reject the `Promise.all` below.
    await ownerWs.delete(`chats/${roomId}`);
    const outcomes = await Promise.all(sending);
    // Stops listening once all sends are settled, so a second commit deleting the room in the
    // meantime would have been recorded too.
    stop();
    // How many messages win the race is left open; any other error code fails the test.
    expect(outcomes.every((outcome) => outcome === 'stored' || outcome === 'permission-denied')).toBe(true);
    // One commit took the room and every message stored by then.
    const storedBefore = 5 + outcomes.filter((outcome) => outcome === 'stored').length;
    // If 8 of the 20 late messages were stored, this expects `[13]`. Messages removed in a
    // separate commit, or stored after the room was gone, would make the numbers differ.
    expect(deletedWithRoom).toEqual([storedBefore]);
    expect(server.documents.get(`chats/${roomId}`)).toBeNull();
    // Messages stored before the deletion went with it; those sent after were refused.
    expect(storedMessages(roomId)).toEqual([]);
  });

  it('cannot be opened again by an outsider while messages of it are still stored, and none can be read', async () => {
    const roomId = newDocumentId();
    // Left over from before rooms and messages went together.
    server.documents.commit([
      { kind: 'set', path: `chats/${roomId}/messages/m1`, data: { owner: friend.uid, message: 'private words' } },
    ]);
    expect(
      await errorCode(() => outsiderWs.set(`chats/${roomId}`, roomData(roomId, outsider, [outsider, friend]))),
    ).toBe('permission-denied');
    expect(await errorCode(() => outsiderWs.query({ collection: `chats/${roomId}/messages` }))).toBe(
      'permission-denied',
    );
    // The message is still there, so the refusals above were not answers about an empty
    // collection.
    expect(storedMessages(roomId)).toHaveLength(1);
  });

  it('takes no new messages: a message to a room that does not exist is refused', async () => {
    const roomId = newDocumentId();
    // The outsider writes under its own uid in the same shape that works for the friend above;
    // what differs is that the room was never created.
    expect(await errorCode(() => outsiderWs.batch([message(roomId, outsider, 'hello?')]))).toBe('permission-denied');
    expect(storedMessages(roomId)).toEqual([]);
  });
});
