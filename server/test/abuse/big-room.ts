import { newDocumentId } from '@tollgrove/docstore';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
  type TestServerOptions,
  type TestWsClient,
} from '../test-server.js';

/** What the attacks of these tests fill: a member's own room with large messages. */
export interface BigRoom {
  path: string;
  messages: string;
  /** Paths of its messages in the order of their names. */
  paths: string[];
}

/**
 * A room of `owner` with `count` messages of about `bytes` each (600 of 15 KB: a minute of one
 * member's write budget), written as fixtures.
 */
export function fillRoom(server: TestServer, owner: TestAccount, others: TestAccount[], count = 600, bytes = 15_000) {
  const id = newDocumentId();
  const path = `chats/${id}`;
  const members = [owner.uid, ...others.map((other) => other.uid)];
  server.documents.commit([
    { kind: 'set', path, data: { id, owner: owner.uid, members, is_group: true, name: 'Mine' } },
  ]);
  const messages = `${path}/messages`;
  const docs = Array.from({ length: count }, (_, i) => {
    const messageId = `m${String(i).padStart(4, '0')}`;
    return {
      path: `${messages}/${messageId}`,
      data: { id: messageId, owner: owner.uid, message: `${i} ${'x'.repeat(bytes)}`, seq: i },
    };
  });
  for (let i = 0; i < docs.length; i += 100) server.documents.setMany(docs.slice(i, i + 100));
  return { path, messages, paths: docs.map((doc) => doc.path) } satisfies BigRoom;
}

/** A server with an attacking member whose own room is large, and a neighbour signed in beside it. */
export interface RoomAttack {
  server: TestServer;
  attacker: TestAccount;
  neighbour: TestAccount;
  neighbourWs: TestWsClient;
  room: BigRoom;
}

export async function startRoomAttack(
  options: TestServerOptions = {},
  { neighbourInRoom = false } = {},
): Promise<RoomAttack> {
  const server = await startTestServer(options);
  const attacker = await server.createAccount({ member: { role: 'player', name: 'Attacker' } });
  const neighbour = await server.createAccount({ member: { role: 'player', name: 'Neighbour' } });
  const room = fillRoom(server, attacker, neighbourInRoom ? [neighbour] : []);
  return { server, attacker, neighbour, neighbourWs: await server.connect(neighbour.idToken), room };
}

/** Peak heap of this process (the server's, the attacks run on threads of their own) while `during` runs. */
export async function peakHeapGrowth(during: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  try {
    await during();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().heapUsed) - before;
}

export const MIB = 1024 * 1024;

/**
 * For attack sources: `openAuthed(url, token, localAddress)` opens a document connection and
 * signs it in; `ask(socket, messages)` sends them and resolves with a tally of the answers by
 * kind (the result's type, or the error's code) once each id was answered.
 */
export const WS_ATTACK_HELPERS = `
  const WebSocket = require('ws');
  const openAuthed = (url, token, localAddress) => new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/ws', { localAddress, maxPayload: 0 });
    socket.once('error', reject);
    socket.once('open', () => {
      if (token === null) return resolve(socket);
      socket.send(JSON.stringify({ id: 0, op: 'auth', idToken: token }));
      socket.once('message', () => resolve(socket));
    });
  });
  const ask = (socket, messages) => new Promise((resolve) => {
    const tally = {};
    const left = new Set(messages.map((m) => m.id));
    if (left.size === 0) return resolve(tally);
    const finish = () => { socket.off('message', onMessage); socket.off('close', finish); resolve(tally); };
    const onMessage = (raw) => {
      const answer = JSON.parse(raw.toString());
      if (!left.delete(answer.id)) return;
      const kind = answer.type === 'error' ? answer.code : answer.type;
      tally[kind] = (tally[kind] || 0) + 1;
      if (left.size === 0) finish();
    };
    socket.on('message', onMessage);
    socket.on('close', finish);
    for (const message of messages) socket.send(JSON.stringify(message));
  });
  const addTally = (into, tally) => { for (const [k, n] of Object.entries(tally)) into[k] = (into[k] || 0) + n; return into; };
`;
