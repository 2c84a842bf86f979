import { createServer, type Server } from 'node:http';

/** One multicast send as the functions made it. */
export interface RecordedPush {
  tokens: string[];
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * Where the functions' pushes go in the emulators instead of Cloud Messaging: each send is
 * recorded (`GET /sent`), and answered as Cloud Messaging would, a token marked dead
 * (`POST /dead` with `{ "token" }`) with "registration-token-not-registered".
 */
export class PushRecorder {
  readonly sent: RecordedPush[] = [];
  private readonly _dead = new Set<string>();
  private readonly _server: Server;

  private constructor() {
    this._server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = chunks.length > 0 ? JSON.parse(Buffer.concat(chunks).toString()) : {};
        const answer = (value: unknown) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify(value));
        };
        if (request.method === 'GET' && request.url === '/sent') return answer(this.sent);
        if (request.method === 'POST' && request.url === '/dead') {
          this._dead.add((body as { token: string }).token);
          return answer({});
        }
        if (request.method === 'POST' && request.url === '/send') {
          const push = body as RecordedPush;
          this.sent.push(push);
          return answer({
            responses: push.tokens.map((token) =>
              this._dead.has(token)
                ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
                : { success: true, messageId: `m${this.sent.length}` },
            ),
          });
        }
        response.writeHead(404);
        response.end();
      });
    });
  }

  static async start(port: number): Promise<PushRecorder> {
    const recorder = new PushRecorder();
    await new Promise<void>((resolve) => recorder._server.listen(port, '127.0.0.1', resolve));
    return recorder;
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
