import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService, VerifiedUser } from '../context.js';
import { ServiceError } from '../functions/service-error.js';
import { STORED_PAGE_HEADERS } from '../http/security-headers.js';
import { requireCaller } from '../functions/verify-caller.js';
import { parseByteRange } from './byte-range.js';
import { contentTypeOf } from './content-type.js';
import { type FileStorage, PUBLIC_FOLDERS, type StoredObject } from './file-storage.js';
import { detectImageType } from './image-type.js';
import { ObjectPath, ObjectPathError } from './object-path.js';

export const FilesEndpoints = {
  /** POST with the raw bytes as body and the object path in `name`. */
  upload: '/files/upload',
  /** GET and HEAD of public objects: `/storage/<object path>`. */
  storage: '/storage/',
} as const;

/** Uploads above this are refused with 413. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** A requested name the server keeps as it is: a profile picture's six-digit token. */
const KEPT_NAME = /^[0-9]{6}\.png$/;

export interface UploadAnswer {
  /** Where the object was stored: the requested path when its name was acceptable. */
  name: string;
  contentType: string;
  size: number;
}

export interface FilesRoutesOptions {
  storage: FileStorage;
  auth: Pick<AuthService, 'verifyIdToken'>;
  maxUploadBytes?: number;
}

function pathSegments(name: unknown): string[] {
  try {
    return ObjectPath.parse(name);
  } catch (error) {
    if (error instanceof ObjectPathError) throw new ServiceError('invalid-argument', error.message);
    throw error;
  }
}

/**
 * Uploads go to the caller's own picture folder only: images/users/<uid>/<name>. The shared guest
 * account may not edit a profile, so it uploads nothing either.
 */
function checkUploadTarget(segments: string[], caller: VerifiedUser): void {
  if (caller.isGuest) throw new ServiceError('permission-denied', 'The guest account cannot upload files.');
  const [top, users, uid] = segments;
  if (segments.length !== 4 || top !== 'images' || users !== 'users' || uid !== caller.uid) {
    throw new ServiceError('permission-denied', 'Uploads are allowed to images/users/<your uid>/ only.');
  }
}

function etagOf(object: StoredObject): string {
  return `"${object.size.toString(16)}-${Math.floor(object.modified.getTime()).toString(16)}"`;
}

function cacheControlOf(contentType: string): string {
  // Pages are revalidated so an update shows at once; pictures and videos keep a new name per upload.
  return contentType.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
}

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() === '*') return true;
    return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** A range asked with If-Range counts only while the object is still the one the client has. */
function rangeStillFresh(request: FastifyRequest, etag: string, modified: Date): boolean {
  const header = request.headers['if-range'];
  if (header === undefined) return true;
  const value = (Array.isArray(header) ? header[0] : header).trim();
  if (value.startsWith('"')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(modified.getTime() / 1000) * 1000 === date;
}

async function serveObject(storage: FileStorage, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // The path is taken from the URL as sent: Fastify's decoded parameter would turn %2F into a slash.
  const encoded = request.url.split('?')[0].slice(FilesEndpoints.storage.length);
  let segments: string[];
  try {
    segments = ObjectPath.parseEncoded(encoded);
  } catch (error) {
    if (error instanceof ObjectPathError) throw new ServiceError('invalid-argument', error.message);
    throw error;
  }
  const hidden = !PUBLIC_FOLDERS.includes(segments[0]) || segments.some((segment) => segment.startsWith('.'));
  const object = hidden ? null : await storage.stat(segments);
  if (object === null) throw new ServiceError('not-found', 'No such object.');

  const contentType = contentTypeOf(segments[segments.length - 1]);
  const etag = etagOf(object);
  reply.header('accept-ranges', 'bytes');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', cacheControlOf(contentType));
  reply.header('etag', etag);
  reply.header('last-modified', object.modified.toUTCString());
  // Public objects: other origins may draw a video frame or read a size.
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-expose-headers', 'Accept-Ranges, Content-Length, Content-Range, ETag');
  if (contentType.startsWith('text/html')) reply.headers(STORED_PAGE_HEADERS);

  if (notModified(request, etag, object.modified)) {
    reply.status(304);
    return reply.send();
  }

  const range = rangeStillFresh(request, etag, object.modified)
    ? parseByteRange(request.headers.range, object.size)
    : { kind: 'full' as const };
  if (range.kind === 'unsatisfiable') {
    reply.status(416);
    reply.header('content-range', `bytes */${object.size}`);
    reply.header('content-length', '0');
    return reply.send();
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : object.size - 1;
  const length = object.size === 0 ? 0 : end - start + 1;
  reply.status(range.kind === 'partial' ? 206 : 200);
  if (range.kind === 'partial') reply.header('content-range', `bytes ${start}-${end}/${object.size}`);
  reply.header('content-type', contentType);
  reply.header('content-length', String(length));
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(createReadStream(object.file, { start, end }));
}

/**
 * Picture uploads by their owner (size cap, type from the bytes, names by the server's rules) and
 * the public objects with ranges, so video seeking works everywhere.
 */
export async function registerFilesRoutes(app: FastifyInstance, options: FilesRoutesOptions): Promise<void> {
  const { storage, auth } = options;
  const maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  const callers = new WeakMap<FastifyRequest, VerifiedUser>();

  await app.register(async (scope) => {
    ServiceError.install(scope, (message) => app.log.error(message));
    // The bytes as they come, whatever type they claim, stopped at the cap while they stream in.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_request, body, done) =>
      done(null, body),
    );

    scope.post(FilesEndpoints.upload, {
      // Who and where are settled before a single byte of the body is read.
      onRequest: async (request) => {
        const caller = await requireCaller(auth, request.headers.authorization);
        const name = (request.query as Record<string, unknown>).name;
        checkUploadTarget(pathSegments(name), caller);
        callers.set(request, caller);
      },
      handler: async (request, reply) => {
        const caller = callers.get(request);
        if (!caller) throw new ServiceError('unauthenticated', 'Sign in first.');
        const segments = pathSegments((request.query as Record<string, unknown>).name);
        checkUploadTarget(segments, caller);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const type = detectImageType(bytes);
        if (type === null)
          throw new ServiceError('unsupported-media-type', 'Only PNG, JPEG and WebP pictures are accepted.');
        const requested = segments[3];
        const name =
          KEPT_NAME.test(requested) && type.extension === '.png'
            ? requested
            : randomBytes(16).toString('hex') + type.extension;
        const stored = [...segments.slice(0, 3), name];
        await storage.write(stored, bytes);
        const answer: UploadAnswer = { name: stored.join('/'), contentType: type.contentType, size: bytes.length };
        return reply.status(201).send(answer);
      },
    });

    scope.route({
      method: ['GET', 'HEAD'],
      url: `${FilesEndpoints.storage}*`,
      exposeHeadRoute: false,
      handler: (request, reply) => serveObject(storage, request, reply),
    });
  });
}
