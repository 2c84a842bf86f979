import { type ClientMessage, DocstoreError, Protocol, type ServerMessage, Timestamp } from '@tollgrove/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDocumentDb } from './local-document-db';
import { SocketConnection, type SocketLike } from './socket-connection';

const OPEN = 1;

/**
 * A document server behind a fake socket. It signs in any token, but refuses every later
 * request as `unauthenticated` while the connection's token is one of `refused` (a token that
 * expired after it was sent, as on a device that slept past its renewal).
 */
class ExpiringTokenServer {
  readonly received: ClientMessage[] = [];
  private token: string | null = null;
  private readonly listens: { socket: SocketLike; id: number }[] = [];

  /** Ends every live listen as the server does when the connection's session runs out. */
  expireListens(): void {
    for (const { socket, id } of this.listens.splice(0)) {
      queueMicrotask(() =>
        socket.onmessage?.({ data: JSON.stringify(Protocol.error(id, 'unauthenticated', 'The session has expired.')) }),
      );
    }
  }

  constructor(private readonly refused: readonly string[]) {}

  readonly socketFactory = (): SocketLike => {
    const socket: SocketLike = {
      readyState: 0,
      send: (text) => this.receive(socket, Protocol.parseClientMessage(text)),
      close: () => undefined,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    queueMicrotask(() => {
      (socket as { readyState: number }).readyState = OPEN;
      socket.onopen?.({});
    });
    return socket;
  };

  private receive(socket: SocketLike, message: ClientMessage): void {
    this.received.push(message);
    const answer = (reply: ServerMessage) => queueMicrotask(() => socket.onmessage?.({ data: JSON.stringify(reply) }));
    if (message.op === 'auth') {
      this.token = message.idToken;
      answer({ type: 'result', id: message.id, result: { user: null } });
      return;
    }
    if (this.token !== null && this.refused.includes(this.token)) {
      answer(Protocol.error(message.id, 'unauthenticated', 'The ID token has expired.'));
      return;
    }
    switch (message.op) {
      case 'get':
        answer({ type: 'result', id: message.id, result: { doc: null } });
        return;
      case 'write':
        answer({
          type: 'result',
          id: message.id,
          result: { writeId: message.writeId, version: 1, commitTime: Protocol.encodeTimestamp(new Timestamp(1, 0)) },
        });
        return;
      case 'listen':
        this.listens.push({ socket, id: message.id });
        answer({ type: 'snapshot', id: message.id, version: 1, docs: [] });
        return;
      default:
        answer({ type: 'result', id: message.id, result: {} });
    }
  }
}

const connections: SocketConnection[] = [];

afterEach(() => {
  for (const connection of connections.splice(0)) connection.close();
});

/** A store whose connection signs in with "stale" and renews to "fresh". */
function storeOver(server: ExpiringTokenServer) {
  const forced: boolean[] = [];
  const connection = new SocketConnection({
    url: 'ws://fake/ws',
    socketFactory: server.socketFactory,
    getIdToken: async (force) => {
      forced.push(force);
      return force ? 'fresh' : 'stale';
    },
  });
  connections.push(connection);
  return { db: new LocalDocumentDb(connection, { offlineReadTimeoutMs: 2000 }), forced };
}

const sentOps = (server: ExpiringTokenServer) =>
  server.received.map((message) => (message.op === 'auth' ? `auth ${message.idToken}` : message.op));

const calls: [string, (db: LocalDocumentDb) => Promise<unknown>, string][] = [
  ['a read', (db) => db.get('users/u1'), 'get'],
  ['a write', (db) => db.set('users/u1', { name: 'Ana' }), 'write'],
  [
    'a listen',
    (db) =>
      new Promise((resolve, reject) => {
        db.liveDoc('users/u1').listen(resolve, reject);
      }),
    'listen',
  ],
];

describe('a request answered unauthenticated', () => {
  it.each(calls)('renews the token and sends %s once more', async (_name, call, op) => {
    const server = new ExpiringTokenServer(['stale']);
    const { db, forced } = storeOver(server);
    await call(db);
    expect(sentOps(server)).toEqual(['auth stale', op, 'auth fresh', op]);
    expect(forced).toEqual([false, true]);
  });

  it.each(calls)('fails %s when the renewed token is refused too', async (_name, call, op) => {
    const server = new ExpiringTokenServer(['stale', 'fresh']);
    const { db } = storeOver(server);
    const failure = await call(db).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DocstoreError);
    expect(failure).toMatchObject({ code: 'unauthenticated' });
    expect(sentOps(server)).toEqual(['auth stale', op, 'auth fresh', op]);
  });

  it('renews again when a listen renewed once is ended by a later expiry', async () => {
    const server = new ExpiringTokenServer(['stale']);
    const tokens = ['stale', 'fresh', 'fresher'];
    let current = 0;
    const connection = new SocketConnection({
      url: 'ws://fake/ws',
      socketFactory: server.socketFactory,
      getIdToken: async (force) => {
        if (force) current = Math.min(current + 1, tokens.length - 1);
        return tokens[current] ?? null;
      },
    });
    connections.push(connection);
    const db = new LocalDocumentDb(connection, { offlineReadTimeoutMs: 2000 });
    const errors: unknown[] = [];
    let results = 0;
    db.liveDoc('users/u1').listen(
      () => results++,
      (error) => errors.push(error),
    );
    await expect.poll(() => results).toBe(1);
    server.expireListens();
    await expect.poll(() => sentOps(server).filter((op) => op === 'listen').length).toBe(3);
    expect(sentOps(server)).toEqual(['auth stale', 'listen', 'auth fresh', 'listen', 'auth fresher', 'listen']);
    expect(errors).toEqual([]);
  });

  it('renews the token once for requests refused together', async () => {
    const server = new ExpiringTokenServer(['stale']);
    const { db, forced } = storeOver(server);
    await Promise.all(calls.map(([, call]) => call(db)));
    expect(forced).toEqual([false, true]);
    expect(sentOps(server).filter((op) => op.startsWith('auth'))).toEqual(['auth stale', 'auth fresh']);
  });

  it('sends a write again under its own write id', async () => {
    const server = new ExpiringTokenServer(['stale']);
    const { db } = storeOver(server);
    await db.batch().set('users/u1', { name: 'Ana' }).delete('users/u2').commit();
    const writes = server.received.filter((message) => message.op === 'write');
    expect(writes).toHaveLength(2);
    expect(writes[1]).toEqual({ ...writes[0], id: writes[1]?.id });
    expect(db.pendingWriteCount).toBe(0);
  });
});
