import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  updated: string;
}

/** A failure the tests ask for: the next `times` deletions of objects under `prefix` answer 503. */
interface InjectedFailure {
  prefix: string;
  times: number;
}

/** CRC-32C (Castagnoli), which the Admin SDK checks an upload against, big-endian in base64. */
const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32c(bytes: Buffer): string {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC32C_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return out.toString('base64');
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The parts of a multipart/related body (metadata as JSON, then the bytes). */
function multipartParts(body: Buffer, contentType: string): { headers: string; bytes: Buffer }[] {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1];
  if (!boundary) return [];
  const parts: { headers: string; bytes: Buffer }[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), bytes: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * A stand-in for Cloud Storage, for tests only: no Storage emulator runs on this machine. It keeps
 * objects in memory and answers the few documented REST calls the project makes, the JSON API's
 * (the Admin SDK: list, metadata, download, delete, multipart and resumable upload) and the
 * Firebase Storage API's (the web SDK: multipart upload, download at `/v0/b/<bucket>/o/<path>`).
 * It applies no storage rules.
 */
export class StorageStandIn {
  readonly objects = new Map<string, StoredObject>();
  private readonly _failures: InjectedFailure[] = [];
  private readonly _uploads = new Map<string, { bucket: string; name: string; contentType: string }>();
  private readonly _server: Server;
  private _url = '';

  private constructor() {
    this._server = createServer((request, response) => {
      this._handle(request, response).catch((error: unknown) => {
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { code: 500, message: String(error) } }));
      });
    });
  }

  static async start(port: number): Promise<StorageStandIn> {
    const standIn = new StorageStandIn();
    await new Promise<void>((resolve) => standIn._server.listen(port, '127.0.0.1', resolve));
    standIn._url = `http://127.0.0.1:${port}`;
    return standIn;
  }

  get url(): string {
    return this._url;
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _key(bucket: string, name: string): string {
    return `${bucket}/${name}`;
  }

  private _put(bucket: string, name: string, bytes: Buffer, contentType: string): object {
    const object = { bytes, contentType, updated: new Date().toISOString() };
    this.objects.set(this._key(bucket, name), object);
    return this._metadata(bucket, name, object);
  }

  private _metadata(bucket: string, name: string, object: StoredObject): object {
    return {
      kind: 'storage#object',
      id: `${bucket}/${name}`,
      bucket,
      name,
      contentType: object.contentType,
      size: String(object.bytes.length),
      updated: object.updated,
      timeCreated: object.updated,
      md5Hash: createHash('md5').update(object.bytes).digest('base64'),
      crc32c: crc32c(object.bytes),
      generation: '1',
      metageneration: '1',
    };
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this._url);
    const path = url.pathname;
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const notFound = () => json(404, { error: { code: 404, message: 'No such object' } });

    // The tests' own controls.
    if (path === '/stand-in/fail-deletions' && request.method === 'POST') {
      this._failures.push(JSON.parse((await readBody(request)).toString()) as InjectedFailure);
      return json(200, {});
    }

    // Firebase Storage API (web SDK).
    const firebase = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (firebase) {
      const bucket = decodeURIComponent(firebase[1] ?? '');
      if (request.method === 'POST' && !firebase[2]) {
        const body = await readBody(request);
        const name = url.searchParams.get('name') ?? '';
        const parts = multipartParts(body, request.headers['content-type'] ?? '');
        const meta = parts[0] ? (JSON.parse(parts[0].bytes.toString()) as { name?: string; contentType?: string }) : {};
        const bytes = parts[1]?.bytes ?? body;
        const type = meta.contentType ?? /content-type:\s*([^\r\n]+)/i.exec(parts[1]?.headers ?? '')?.[1] ?? '';
        return json(200, this._put(bucket, meta.name ?? name, bytes, type));
      }
      const name = decodeURIComponent(firebase[2] ?? '');
      const object = this.objects.get(this._key(bucket, name));
      if (request.method === 'GET') {
        if (!object) return notFound();
        if (url.searchParams.get('alt') !== 'media') return json(200, this._metadata(bucket, name, object));
        return this._serve(request, response, object);
      }
    }

    // JSON API: uploads (Admin SDK).
    const upload = /^\/upload\/(?:storage\/v1\/)?b\/([^/]+)\/o$/.exec(path);
    if (upload) {
      const bucket = decodeURIComponent(upload[1] ?? '');
      const type = url.searchParams.get('uploadType');
      const body = await readBody(request);
      if (type === 'multipart') {
        const [metaPart, dataPart] = multipartParts(body, request.headers['content-type'] ?? '');
        const meta = JSON.parse(metaPart?.bytes.toString() ?? '{}') as { name?: string; contentType?: string };
        const name = meta.name ?? url.searchParams.get('name') ?? '';
        const contentType = meta.contentType ?? /content-type:\s*([^\r\n]+)/i.exec(dataPart?.headers ?? '')?.[1] ?? '';
        return json(200, this._put(bucket, name, dataPart?.bytes ?? Buffer.alloc(0), contentType));
      }
      if (type === 'resumable') {
        const session = url.searchParams.get('upload_id');
        if (session) {
          const pending = this._uploads.get(session);
          if (!pending) return notFound();
          this._uploads.delete(session);
          return json(200, this._put(pending.bucket, pending.name, body, pending.contentType));
        }
        const meta = body.length > 0 ? (JSON.parse(body.toString()) as { name?: string; contentType?: string }) : {};
        const id = `u${this._uploads.size}${Date.now()}`;
        this._uploads.set(id, {
          bucket,
          name: meta.name ?? url.searchParams.get('name') ?? '',
          contentType: meta.contentType ?? String(request.headers['x-upload-content-type'] ?? ''),
        });
        response.writeHead(200, { location: `${this._url}${path}?uploadType=resumable&upload_id=${id}` });
        return void response.end();
      }
    }

    // JSON API: objects (Admin SDK; pointed at an emulator it leaves out "/storage/v1").
    const objects = /^\/(?:download\/)?(?:storage\/v1\/)?b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (objects) {
      const bucket = decodeURIComponent(objects[1] ?? '');
      if (!objects[2] && request.method === 'GET') {
        const prefix = url.searchParams.get('prefix') ?? '';
        const items = [...this.objects.entries()]
          .filter(([key]) => key.startsWith(`${bucket}/${prefix}`))
          .map(([key, object]) => this._metadata(bucket, key.slice(bucket.length + 1), object));
        return json(200, { kind: 'storage#objects', items });
      }
      const name = decodeURIComponent(objects[2] ?? '');
      const key = this._key(bucket, name);
      const object = this.objects.get(key);
      if (request.method === 'DELETE') {
        const failure = this._failures.find((f) => f.times > 0 && name.startsWith(f.prefix));
        if (failure) {
          failure.times--;
          return json(503, { error: { code: 503, message: 'Injected failure' } });
        }
        if (!object) return notFound();
        this.objects.delete(key);
        response.writeHead(204);
        return void response.end();
      }
      if (request.method === 'GET') {
        if (!object) return notFound();
        if (url.searchParams.get('alt') !== 'media') return json(200, this._metadata(bucket, name, object));
        return this._serve(request, response, object);
      }
    }
    // Objects under their path, as a bucket made public serves them (the app's storage address in tests).
    const object = request.method === 'GET' ? this.objects.get(decodeURIComponent(path.slice(1))) : undefined;
    if (object) return this._serve(request, response, object);
    notFound();
  }

  /** An object's bytes, with range answers (a video element seeks with them), readable from any origin. */
  private _serve(request: IncomingMessage, response: ServerResponse, object: StoredObject): void {
    const headers = {
      'content-type': object.contentType,
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), object.bytes.length - 1) : object.bytes.length - 1;
      response.writeHead(206, {
        ...headers,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${object.bytes.length}`,
      });
      return void response.end(object.bytes.subarray(start, end + 1));
    }
    response.writeHead(200, { ...headers, 'content-length': object.bytes.length });
    response.end(object.bytes);
  }
}
