import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { importJWK, jwtVerify } from 'jose';
import type { TestCertificateAuthority } from './test-certificates.js';

/** One push the stand-in accepted: what the push service saw and what the browser would decrypt. */
export interface ReceivedPush {
  subscriptionId: string;
  ttl: number;
  urgency: string;
  topic: string | null;
  payload: unknown;
}

export interface StandInSubscription {
  id: string;
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
}

const TAG_BYTES = 16;

/** Decrypts an aes128gcm message body (RFC 8188) for the subscription's keys (RFC 8291). */
export function decryptWebPush(body: Buffer, receiver: ReturnType<typeof createECDH>, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  if (ciphertext.length > recordSize) throw new Error('more than one record');
  const shared = receiver.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - TAG_BYTES));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - TAG_BYTES)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and then only zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks the VAPID header (RFC 8292): a JWT for this push service's origin, signed by key k. */
async function checkVapid(authorization: string | undefined, audience: string, expectedKey: string): Promise<string> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
  const [, token, key] = match;
  if (key !== expectedKey) throw new Error('signed with another application server key');
  const raw = Buffer.from(key, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33, 65).toString('base64url'),
  };
  const { payload } = await jwtVerify(token, await importJWK(jwk, 'ES256'), { audience, algorithms: ['ES256'] });
  const now = Date.now() / 1000;
  if (typeof payload.exp !== 'number' || payload.exp > now + 24 * 3600) throw new Error('expiry beyond 24 hours');
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) throw new Error('no contact');
  return payload.sub;
}

/**
 * A push service on 127.0.0.1 for tests, in the place of the browsers' own: it hands out
 * subscriptions as a browser would (a P-256 key pair and an auth secret of its own), and for each
 * push it checks the VAPID signature against the installation's public key, decrypts the payload
 * with the subscription's keys and records it. A subscription can be ended (410) or forgotten (404).
 */
export class PushServiceStandIn {
  readonly received: ReceivedPush[] = [];
  /** Pushes refused, with the reason (a bad signature, an undecryptable body). */
  readonly refused: string[] = [];
  /** Trusts the stand-in's certificate; give it to the server's push settings. */
  readonly agent: Agent;
  private readonly _subscriptions = new Map<
    string,
    { receiver: ReturnType<typeof createECDH>; auth: Buffer; status: 201 | 404 | 410 }
  >();
  private _applicationServerKey = '';

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
    ca: string,
  ) {
    this.agent = new Agent({ ca });
  }

  static async start(authority: TestCertificateAuthority): Promise<PushServiceStandIn> {
    const { certFile, keyFile } = authority.issue(['127.0.0.1'], 'push-service');
    let standIn: PushServiceStandIn | null = null;
    const server = createServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        void standIn?._receive(request.url ?? '', request.headers, Buffer.concat(chunks)).then((status) => {
          response.writeHead(status);
          response.end();
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    standIn = new PushServiceStandIn(server, `https://127.0.0.1:${port}`, authority.ca);
    return standIn;
  }

  /** The installation's VAPID public key, which every push must be signed with. */
  expectKey(publicKey: string): void {
    this._applicationServerKey = publicKey;
  }

  /** A new subscription, as `pushManager.subscribe()` gives a page. */
  subscribe(): StandInSubscription {
    const id = randomBytes(9).toString('base64url');
    const receiver = createECDH('prime256v1');
    receiver.generateKeys();
    const auth = randomBytes(16);
    this._subscriptions.set(id, { receiver, auth, status: 201 });
    return {
      id,
      json: {
        endpoint: `${this.origin}/push/${id}`,
        keys: { p256dh: receiver.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      },
    };
  }

  /** From now on pushes to the subscription are answered 410 (ended) or 404 (unknown). */
  end(id: string, status: 404 | 410 = 410): void {
    const subscription = this._subscriptions.get(id);
    if (subscription) subscription.status = status;
  }

  pushesTo(id: string): ReceivedPush[] {
    return this.received.filter((push) => push.subscriptionId === id);
  }

  close(): Promise<void> {
    this.agent.destroy();
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _receive(url: string, headers: NodeJS.Dict<string | string[]>, body: Buffer): Promise<number> {
    const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(url)?.[1] ?? '';
    const subscription = this._subscriptions.get(id);
    if (!subscription) return 404;
    if (subscription.status !== 201) return subscription.status;
    try {
      await checkVapid(headers.authorization as string | undefined, this.origin, this._applicationServerKey);
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`encoding ${headers['content-encoding']}`);
      const plain = decryptWebPush(body, subscription.receiver, subscription.auth);
      this.received.push({
        subscriptionId: id,
        ttl: Number(headers.ttl),
        urgency: String(headers.urgency ?? 'normal'),
        topic: typeof headers.topic === 'string' ? headers.topic : null,
        payload: JSON.parse(plain.toString('utf8')),
      });
      return 201;
    } catch (error) {
      this.refused.push((error as Error).message);
      return 403;
    }
  }
}
