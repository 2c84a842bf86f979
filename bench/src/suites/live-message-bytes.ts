/**
 * Bytes a room member's live query of the room's messages (the conversation's query: every
 * message by time) receives for one new message, in rooms of 100 and 5,000 messages, against the
 * room's complete result (what resending the whole result would cost). The target is a figure
 * independent of the room's size. Runs against a real server on 127.0.0.1 over WebSockets.
 */
import { rmSync } from 'node:fs';
import { newDocumentId, Protocol, Query, serverTimestamp, Timestamp } from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';
import WebSocket from 'ws';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const ROOM_SIZES = [100, 5_000];
const NEW_MESSAGES = 5;
const TIMEOUT_MS = 30_000;
/** Bytes per new message in the largest room may exceed the smallest room's by this factor at most. */
const SIZE_INDEPENDENCE = 1.05;

interface Reader {
  /** Byte length of every message received after the first result. */
  texts: string[];
  first: Promise<string>;
  wait(predicate: (text: string) => boolean): Promise<void>;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function reader(socket: WebSocket, listenId: number): Reader {
  const texts: string[] = [];
  let resolveFirst: (text: string) => void = () => {};
  const first = new Promise<string>((resolve) => (resolveFirst = resolve));
  let seenFirst = false;
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    const message = JSON.parse(text) as { type: string; id: number | null; message?: string };
    if (message.type === 'error') throw new Error(`server error: ${message.message}`);
    if (message.id !== listenId) return;
    if (!seenFirst) {
      seenFirst = true;
      resolveFirst(text);
    } else {
      texts.push(text);
    }
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    texts,
    first,
    async wait(predicate) {
      const deadline = Date.now() + TIMEOUT_MS;
      while (!texts.some(predicate)) {
        if (Date.now() > deadline) throw new Error('the new message did not arrive');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

async function measureRoom(size: number): Promise<{ perMessage: number; whole: number }> {
  const settings = testSettings();
  const server = await createServer(settings, { log: () => undefined });
  const sockets: WebSocket[] = [];
  try {
    const accounts = [];
    for (const name of ['writer', 'reader']) {
      const email = `${name}@bench.test`;
      const uid = await server.auth.createAccount(email, 'bench-password', { emailVerified: true });
      accounts.push({ uid, email, session: await server.auth.signIn(email, 'bench-password') });
    }
    const [writer, member] = accounts as [(typeof accounts)[0], (typeof accounts)[0]];
    const room = StoredPaths.room(newDocumentId());
    server.documents.setMany([
      ...accounts.map((a) => ({ path: StoredPaths.user(a.uid), data: { email: a.email, role: 'player' } })),
      { path: room, data: { owner: writer.uid, members: [writer.uid, member.uid], is_group: true, name: 'Bench' } },
    ]);
    for (let start = 0; start < size; start += 1_000) {
      server.documents.setMany(
        Array.from({ length: Math.min(1_000, size - start) }, (_, k) => {
          const i = start + k;
          return {
            path: `${room}/messages/old${i}`,
            data: {
              owner: i % 2 === 0 ? writer.uid : member.uid,
              isReply: false,
              messageData: { type: 'text', message: `An earlier message of the room, number ${i}.` },
              timestamp: new Timestamp(1_700_000_000 + i, 0),
            },
          };
        }),
      );
    }
    const url = `${server.url.replace(/^http/, 'ws')}/ws`;
    const readerSocket = await open(url);
    const writerSocket = await open(url);
    sockets.push(readerSocket, writerSocket);
    const live = reader(readerSocket, 2);
    readerSocket.send(JSON.stringify({ op: 'auth', id: 1, idToken: member.session.idToken }));
    const query = Query.encode(Query.normalize({ collection: `${room}/messages`, orderBy: [{ field: 'timestamp' }] }));
    readerSocket.send(JSON.stringify({ op: 'listen', id: 2, target: { query } }));
    writerSocket.send(JSON.stringify({ op: 'auth', id: 1, idToken: writer.session.idToken }));
    const whole = Buffer.byteLength(await live.first);
    for (let n = 0; n < NEW_MESSAGES; n++) {
      const marker = `new message ${n}`;
      const write = Protocol.writeMessage(newDocumentId(), [
        {
          kind: 'set',
          path: `${room}/messages/new${n}`,
          data: {
            owner: writer.uid,
            isReply: false,
            messageData: { type: 'text', message: marker },
            timestamp: serverTimestamp(),
          },
        },
      ]);
      writerSocket.send(JSON.stringify({ ...write, id: 10 + n }));
      await live.wait((text) => text.includes(marker));
    }
    const received = live.texts.reduce((total, text) => total + Buffer.byteLength(text), 0);
    return { perMessage: received / NEW_MESSAGES, whole };
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const perMessage: number[] = [];
  for (const size of ROOM_SIZES) {
    const room = await measureRoom(size);
    perMessage.push(room.perMessage);
    console.log(
      `room of ${size} messages: ${room.perMessage.toFixed(0)} bytes per new message to one member, ` +
        `the whole result ${room.whole} bytes`,
    );
    results.push({
      name: `bytes per new message, room of ${size}, vs whole result`,
      value: room.perMessage,
      baseline: room.whole,
      unit: 'B',
    });
  }
  const [small, large] = [perMessage[0] ?? Number.NaN, perMessage.at(-1) ?? Number.NaN];
  results.push({
    name: `bytes per new message, room of ${ROOM_SIZES.at(-1)} vs ${ROOM_SIZES[0]} x ${SIZE_INDEPENDENCE}`,
    value: large,
    baseline: small * SIZE_INDEPENDENCE,
    unit: 'B',
    isBudget: true,
  });
  return results;
}
