import { createServer, type Server } from 'node:http';
import { type WebSocket, WebSocketServer } from 'ws';

/** The claims of an emulator ID token (unsigned, as the Auth emulator makes them), or null. */
function claimsOf(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  } catch {
    return null;
  }
}

type Reader = 'owner' | Record<string, unknown> | null;

/**
 * A stand-in for the Realtime Database, for tests only: no Realtime Database emulator runs on
 * this machine. It holds a tree of top keys in memory and answers the little the project asks of
 * it: the documented REST API (`GET`/`PUT /<key>.json`, as the owner) and, for the SDKs, one-shot
 * reads (and listens) over the database's WebSocket protocol. Its one rule is database.rules.json's:
 * "X-API-KEY" is read by members that are not the guest; nothing else by anyone but the owner.
 */
export class DatabaseStandIn {
  readonly tree = new Map<string, unknown>();
  private readonly _server: Server;
  private readonly _sockets: WebSocketServer;

  private constructor() {
    this._server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const key = /^\/([^/]+)\.json$/.exec(url.pathname)?.[1];
      const owner = request.headers.authorization === 'Bearer owner';
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (!key || !owner) {
          response.writeHead(key ? 401 : 404, { 'content-type': 'application/json' });
          return void response.end(JSON.stringify({ error: key ? 'Permission denied' : 'Not found' }));
        }
        const name = decodeURIComponent(key);
        if (request.method === 'PUT') this.tree.set(name, JSON.parse(Buffer.concat(chunks).toString()));
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(this.tree.get(name) ?? null));
      });
    });
    this._sockets = new WebSocketServer({ server: this._server });
    this._sockets.on('connection', (socket) => this._serve(socket));
  }

  static async start(port: number): Promise<DatabaseStandIn> {
    const standIn = new DatabaseStandIn();
    await new Promise<void>((resolve) => standIn._server.listen(port, '127.0.0.1', resolve));
    return standIn;
  }

  async stop(): Promise<void> {
    for (const client of this._sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this._sockets.close(() => resolve()));
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _readable(key: string, reader: Reader): boolean {
    if (reader === 'owner') return true;
    return key === 'X-API-KEY' && reader?.member === true && reader.guest !== true;
  }

  private _serve(socket: WebSocket): void {
    let reader: Reader = null;
    const send = (message: object) => socket.send(JSON.stringify(message));
    const answer = (r: number, s: string, d: unknown = '') => send({ t: 'd', d: { r, b: { s, d } } });
    send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'stand-in', s: `s${Date.now()}` } } });
    socket.on('message', (raw) => {
      let frame: { t?: string; d?: { r?: number; a?: string; b?: Record<string, unknown> } };
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        // A keep-alive ("0") or a frame count: nothing to answer.
        return;
      }
      if (frame.t !== 'd' || !frame.d) return;
      const { r = 0, a, b = {} } = frame.d;
      const key = String(b.p ?? '').replace(/^\/+|\/+$/g, '');
      if (a === 'auth' || a === 'gauth') {
        const cred = String(b.cred ?? '');
        reader = cred === 'owner' ? 'owner' : claimsOf(cred);
        return answer(
          r,
          reader ? 'ok' : 'invalid_token',
          reader ? { auth: reader === 'owner' ? null : reader } : 'bad',
        );
      }
      if (a === 'unauth') {
        reader = null;
        return answer(r, 'ok');
      }
      if (a === 'g' || a === 'q') {
        if (key.includes('/') || !this._readable(key, reader))
          return answer(r, 'permission_denied', 'Permission denied');
        const value = this.tree.get(key) ?? null;
        if (a === 'g') return answer(r, 'ok', value);
        send({ t: 'd', d: { a: 'd', b: { p: key, d: value } } });
        return answer(r, 'ok', {});
      }
      if (a === 'p' && reader === 'owner') {
        this.tree.set(key, b.d);
        return answer(r, 'ok');
      }
      if (a === 'p') return answer(r, 'permission_denied', 'Permission denied');
      // Statistics, unlistens and the rest need nothing but an answer.
      answer(r, 'ok');
    });
  }
}
