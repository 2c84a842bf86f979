import { createServer, type Server, Socket } from 'node:net';

/** A line's round trip (ms) and its speed each way (bytes a second). */
export interface LineConditions {
  roundTripMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** A phone on a line: the line and how many times slower its processor is than this machine's. */
export interface Phone extends LineConditions {
  name: string;
  cpuSlowdown: number;
}

/** Lighthouse's mobile throttling: 562.5 ms, 1.47 Mbit/s down, 675 kbit/s up, a processor 4 times slower. */
export const SLOW_4G: Phone = {
  name: 'slow 4G',
  roundTripMs: 150 * 3.75,
  downloadBytesPerSecond: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadBytesPerSecond: (750 * 0.9 * 1024) / 8,
  cpuSlowdown: 4,
};

/** DevTools' fast 4G: 165 ms, 8.1 Mbit/s down, 1.35 Mbit/s up, this machine's processor. */
export const FAST_4G: Phone = {
  name: 'fast 4G',
  roundTripMs: 60 * 2.75,
  downloadBytesPerSecond: (9e6 / 8) * 0.9,
  uploadBytesPerSecond: (1.5e6 / 8) * 0.9,
  cpuSlowdown: 1,
};

/** A DevTools protocol session's `send`, whichever Playwright package made it. */
export type DevToolsSend = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/**
 * A TCP relay in front of a local server that puts its WebSocket connections on a slow line: each
 * chunk leaves once the line has carried the ones before it at the line's speed, and arrives half
 * a round trip later. Chromium's network throttling gets WebSockets wrong both ways: it adds no
 * latency to their frames (only to the handshake), and it counts a compressed message at its
 * inflated size (a 260 KB page that took 15 KB on the wire came every 265 ms at 1 MB/s), so the
 * browser throttles plain HTTP only (a rule matching the relay's http: address) and this relay
 * the document socket. Plain HTTP connections pass untouched. The conditions may change at any
 * time; what is sent after takes the new ones. The app opens its socket at the server's public
 * address, so the server is started with the relay's address as its public one.
 */
export class SlowLineRelay {
  /** The line the WebSocket traffic is on; null passes it through. */
  line: LineConditions | null = null;
  private readonly _sockets = new Set<Socket>();
  private _target: { host: string; port: number } | null = null;

  private constructor(
    private readonly _server: Server,
    /** The relay's own address: the server's public address while it sits in front of it. */
    readonly baseUrl: string,
  ) {}

  /** A relay on a free loopback port; it forwards once told where to (`forwardTo`). */
  static async start(): Promise<SlowLineRelay> {
    let relay: SlowLineRelay | null = null;
    const server = createServer((client) => (relay ? relay._accept(client) : client.destroy()));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The relay has no port');
    relay = new SlowLineRelay(server, `http://127.0.0.1:${address.port}`);
    return relay;
  }

  /** Forwards every later connection to the server at `target` ("http://127.0.0.1:port"). */
  forwardTo(target: string): void {
    const { hostname, port } = new URL(target);
    this._target = { host: hostname, port: Number(port) };
  }

  /**
   * Runs `work` with the page on the phone's line and processor: the browser throttles HTTP to
   * the relay's address (a rule that leaves WebSockets alone) and the relay the document socket.
   */
  async onPhone<T>(send: DevToolsSend, phone: Phone, work: () => Promise<T>): Promise<T> {
    const { roundTripMs, downloadBytesPerSecond, uploadBytesPerSecond } = phone;
    await send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [
        {
          urlPattern: `${this.baseUrl}/*`,
          latency: roundTripMs,
          downloadThroughput: downloadBytesPerSecond,
          uploadThroughput: uploadBytesPerSecond,
        },
      ],
    });
    await send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    this.line = { roundTripMs, downloadBytesPerSecond, uploadBytesPerSecond };
    try {
      return await work();
    } finally {
      this.line = null;
      await send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await send('Network.emulateNetworkConditionsByRule', { offline: false, matchedNetworkConditions: [] });
    }
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(client: Socket): void {
    if (this._target === null) {
      client.destroy();
      return;
    }
    const upstream = new Socket();
    for (const socket of [client, upstream]) {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.connect(this._target.port, this._target.host);
    client.once('data', (first: Buffer) => {
      // A connection is a WebSocket from its first request on: browsers open one of its own.
      const isWebSocket = /^upgrade:\s*websocket\s*$/im.test(first.toString('latin1'));
      if (!isWebSocket) {
        upstream.write(first);
        client.pipe(upstream);
        upstream.pipe(client);
        return;
      }
      const toServer = this._carried(upstream, (line) => line.uploadBytesPerSecond);
      const toClient = this._carried(client, (line) => line.downloadBytesPerSecond);
      toServer(first);
      client.on('data', toServer);
      upstream.on('data', toClient);
      client.on('end', () => toServer(null));
      upstream.on('end', () => toClient(null));
    });
  }

  /**
   * Writes each chunk to `into` when the line would have delivered it, in the order they came;
   * null ends it after the rest.
   */
  private _carried(into: Socket, speedOf: (line: LineConditions) => number): (chunk: Buffer | null) => void {
    const queue: { due: number; chunk: Buffer | null }[] = [];
    let timer: NodeJS.Timeout | null = null;
    /** When the line has carried everything sent so far. */
    let lineFreeAt = 0;
    const deliver = (chunk: Buffer | null) => {
      if (into.destroyed) return;
      if (chunk === null) into.end();
      else into.write(chunk);
    };
    const flush = () => {
      timer = null;
      const now = performance.now();
      while (queue.length > 0 && queue[0].due <= now) deliver(queue.shift()?.chunk ?? null);
      if (queue.length > 0) timer = setTimeout(flush, queue[0].due - now);
    };
    return (chunk) => {
      const now = performance.now();
      const line = this.line;
      if (line === null && queue.length === 0) {
        deliver(chunk);
        return;
      }
      let due = queue.at(-1)?.due ?? now;
      if (line !== null) {
        const sentAt = Math.max(now, lineFreeAt) + ((chunk?.length ?? 0) * 1000) / speedOf(line);
        lineFreeAt = sentAt;
        due = Math.max(due, sentAt + line.roundTripMs / 2);
      }
      queue.push({ due, chunk });
      if (timer === null) timer = setTimeout(flush, Math.max(0, due - now));
    };
  }
}
