import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';

let server: CloudServicesTestServer;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
});

afterAll(async () => {
  await server?.stop();
});

/** Every place the database still holds the text: documents by path, and other tables by name. */
function tracesOf(text: string): string[] {
  const db = server.context.db;
  const documents = db
    .prepare<[string, string], { path: string }>(
      'SELECT path FROM documents WHERE instr(data, ?) > 0 OR instr(path, ?) > 0',
    )
    .all(text, text)
    .map((row) => row.path);
  const writeIds = db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM document_commits WHERE owner = ?')
    .get(text);
  return [...documents, ...(writeIds && writeIds.n > 0 ? [`document_commits (${writeIds.n} write ids)`] : [])];
}

describe('a member who deletes the account', () => {
  it('leaves nothing of it in anyone else’s rooms, reports or favourites', async () => {
    const ana = await server.createAccount({ member: { name: 'Ana', surname: 'Lima' } });
    const ben = await server.createAccount({ member: { name: 'Ben', surname: 'Ortiz' } });
    const cleo = await server.createAccount({ member: { name: 'Cleo', surname: 'Reyes' } });
    const [anaWs, benWs] = await Promise.all([server.connect(ana.idToken), server.connect(ben.idToken)]);
    const room = newDocumentId();
    const group = newDocumentId();
    await benWs.set(`chats/${room}`, {
      id: room,
      owner: ben.uid,
      members: [ben.uid, ana.uid],
      is_group: false,
      name: 'Ana Lima',
    });
    await benWs.set(`chats/${group}`, {
      id: group,
      owner: ben.uid,
      members: [ben.uid, ana.uid, cleo.uid],
      is_group: true,
      name: 'Back four',
    });
    const words = { message: 'Meet at the gate', type: 'text' };
    await anaWs.set(`chats/${room}/messages/a1`, {
      id: 'a1',
      owner: ana.uid,
      isReply: false,
      messageData: words,
      timestamp: serverTimestamp(),
    });
    await anaWs.set(`chats/${group}/messages/a2`, {
      id: 'a2',
      owner: ana.uid,
      isReply: false,
      messageData: words,
      timestamp: serverTimestamp(),
    });
    await benWs.set(`chats/${room}/messages/b1`, {
      id: 'b1',
      owner: ben.uid,
      isReply: true,
      messageData: { message: 'OK', type: 'text' },
      replyMessage: { id: 'a1', owner: ana.uid, isReply: false, messageData: words, replyMessage: null },
      timestamp: serverTimestamp(),
    });
    await anaWs.set(`reports/${newDocumentId()}`, { user_id: ana.uid, details: 'wrong tag' });
    await benWs.update(`users/${ben.uid}`, { favorite_team_players: [ana.email, cleo.email] });

    const call = await fetch(`${server.url}/functions/deleteUserAccount`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.idToken}` },
      body: JSON.stringify({ data: {} }),
    });
    expect(call.status).toBe(200);
    const left = [...tracesOf(ana.uid), ...tracesOf(ana.email), ...tracesOf('Meet at the gate')];
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`traces left: ${left.length} (${left.join(', ')})`);
    expect(left).toEqual([]);
    // The others' rooms and words stay.
    expect(server.documents.get(`chats/${group}`)?.data.members).toEqual([ben.uid, cleo.uid]);
    expect(server.documents.get(`chats/${room}/messages/b1`)?.data).toMatchObject({ owner: ben.uid, isReply: false });
    expect(server.documents.get(`users/${ben.uid}`)?.data.favorite_team_players).toEqual([cleo.email]);
  });
});
