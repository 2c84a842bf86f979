import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { OBJECT_FOLDERS } from '@tollgrove/docstore/layout';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readBearerToken } from '../auth/auth-routes.js';
import { readMediaCookie } from '../auth/media-session.js';
import type { AuthService, VerifiedUser } from '../context.js';
import { STORED_PAGE_HEADERS } from '../http/security-headers.js';
import { ServiceError } from '../http/service-error.js';
import { requireCaller } from '../http/verify-caller.js';
import { DEFAULT_LIMITS } from '../limits/server-limits.js';
import { parseByteRange } from './byte-range.js';
import { contentTypeOf } from './content-type.js';
import { type FileStorage, OPEN_FOLDERS, SERVED_FOLDERS, type StoredObject } from './file-storage.js';
import { detectImageType } from './image-type.js';
import { ObjectPath, ObjectPathError } from './object-path.js';
import type { StorageRoom } from './storage-room.js';

export const FilesEndpoints = {
  /** POST with the raw bytes as body and the object path in `name`. */
  upload: '/files/upload',
  /** GET and HEAD of stored objects: `/storage/<object path>` (a member's session for all but the legal pages). */
  storage: '/storage/',
} as const;

/** Uploads above this are refused with 413 (the default of the limit's setting). */
export const MAX_UPLOAD_BYTES = DEFAULT_LIMITS.maxUploadBytes;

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
  /** Whether the account is one of the academy's members; only members upload. */
  isMember(uid: string): boolean;
  /** Whether a member may see the object at these path segments (a private reel is its owner's). */
  mayRead(caller: VerifiedUser, segments: readonly string[]): boolean;
  /** The name of the picture the account's record shows now (kept when a new one arrives), or null. */
  pictureInUse(uid: string): string | null;
  maxUploadBytes?: number;
  /** The account's bytes of the day and the disk's free space, which uploads spend. */
  room: StorageRoom;
  now?: () => number;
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
function checkUploadTarget(segments: string[], caller: VerifiedUser, isMember: (uid: string) => boolean): void {
  if (caller.isGuest) throw new ServiceError('permission-denied', 'The guest account cannot upload files.');
  if (!isMember(caller.uid)) throw new ServiceError('permission-denied', "Only the academy's members upload files.");
  const inPictures = segments.slice(0, 2).join('/') === OBJECT_FOLDERS.pictures;
  if (segments.length !== 4 || !inPictures || segments[2] !== caller.uid) {
    throw new ServiceError('permission-denied', 'Uploads are allowed to images/users/<your uid>/ only.');
  }
}

/** The object name of the account's picture in a profile address (".../images/users/<uid>/<name>"), or null. */
export function profilePictureName(address: unknown, uid: string): string | null {
  if (typeof address !== 'string') return null;
  const folder = `${OBJECT_FOLDERS.pictures}/${uid}/`;
  const at = address.indexOf(folder);
  if (at < 0) return null;
  const name = decodeURIComponentSafe(address.slice(at + folder.length).split(/[?#]/)[0]);
  return name !== null && name !== '' && !name.includes('/') ? name : null;
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function etagOf(object: StoredObject): string {
  return `"${object.size.toString(16)}-${Math.floor(object.modified.getTime()).toString(16)}"`;
}

function cacheControlOf(contentType: string, open: boolean): string {
  // Pages are revalidated so an update shows at once; pictures and videos keep a new name per upload.
  if (contentType.startsWith('text/html')) return 'no-cache';
  // Members' files stay out of shared caches.
  return open ? 'public, max-age=3600' : 'private, max-age=3600';
}

/**
 * Members' pictures and videos need a member's session: the media cookie the browser sends with
 * <img> and <video>, or a Bearer token. Checked before the object is looked up, so a stranger
 * learns nothing of what is stored.
 */
async function requireMemberSession(
  request: FastifyRequest,
  options: FilesRoutesOptions,
  segments: readonly string[],
): Promise<void> {
  const token = readBearerToken(request.headers.authorization) ?? readMediaCookie(request.headers.cookie);
  if (token === null) throw new ServiceError('unauthenticated', 'Sign in to see this file.');
  let caller: VerifiedUser;
  try {
    caller = await options.auth.verifyIdToken(token);
  } catch {
    throw new ServiceError('unauthenticated', 'The session has ended; sign in again.');
  }
  if (!options.isMember(caller.uid)) {
    throw new ServiceError('permission-denied', "Only the academy's members see this file.");
  }
  if (!options.mayRead(caller, segments)) throw new ServiceError('permission-denied', 'This file is not yours to see.');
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

async function serveObject(options: FilesRoutesOptions, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { storage } = options;
  // The path is taken from the URL as sent: Fastify's decoded parameter would turn %2F into a slash.
  const encoded = request.url.split('?')[0].slice(FilesEndpoints.storage.length);
  let segments: string[];
  try {
    segments = ObjectPath.parseEncoded(encoded);
  } catch (error) {
    if (error instanceof ObjectPathError) throw new ServiceError('invalid-argument', error.message);
    throw error;
  }
  const hidden = !SERVED_FOLDERS.includes(segments[0]) || segments.some((segment) => segment.startsWith('.'));
  const open = OPEN_FOLDERS.includes(segments[0]);
  if (!hidden && !open) await requireMemberSession(request, options, segments);
  const object = hidden ? null : await storage.stat(segments);
  if (object === null) throw new ServiceError('not-found', 'No such object.');

  const contentType = contentTypeOf(segments[segments.length - 1]);
  const etag = etagOf(object);
  reply.header('accept-ranges', 'bytes');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', cacheControlOf(contentType, open));
  reply.header('etag', etag);
  reply.header('last-modified', object.modified.toUTCString());
  if (open) {
    // Public objects: other origins may read them too.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'Accept-Ranges, Content-Length, Content-Range, ETag');
  }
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
  const { storage, auth, isMember } = options;
  const maxUploadBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  const callers = new WeakMap<FastifyRequest, VerifiedUser>();

  /** Refuses an upload the disk or the account's daily bytes have no room for, before its body is read. */
  const checkRoom = (caller: VerifiedUser, declared: number) => options.room.take(caller.uid, declared);

  /** Each account's pictures are stored one upload at a time, so a new one never removes another just stored. */
  const storing = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(uid: string, task: () => Promise<T>): Promise<T> => {
    const run = (storing.get(uid) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    storing.set(uid, tail);
    void tail.then(() => {
      if (storing.get(uid) === tail) storing.delete(uid);
    });
    return run;
  };

  /** One picture besides the one in use: older uploads of the account go when a new one is stored. */
  const dropOlderPictures = async (folder: string[], kept: string, uid: string) => {
    const inUse = options.pictureInUse(uid);
    for (const name of await storage.list(folder)) {
      if (name !== kept && name !== inUse) await storage.removeTree([...folder, name]);
    }
  };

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
        checkUploadTarget(pathSegments(name), caller, isMember);
        const length = Number(request.headers['content-length']);
        // A body without a length is counted at the cap; a declared length above it is refused by the parser.
        await checkRoom(
          caller,
          Number.isSafeInteger(length) && length >= 0 ? Math.min(length, maxUploadBytes) : maxUploadBytes,
        );
        callers.set(request, caller);
      },
      handler: async (request, reply) => {
        const caller = callers.get(request);
        if (!caller) throw new ServiceError('unauthenticated', 'Sign in first.');
        const segments = pathSegments((request.query as Record<string, unknown>).name);
        checkUploadTarget(segments, caller, isMember);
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
        await oneAtATime(caller.uid, async () => {
          await storage.write(stored, bytes);
          await dropOlderPictures(segments.slice(0, 3), name, caller.uid);
        });
        const answer: UploadAnswer = { name: stored.join('/'), contentType: type.contentType, size: bytes.length };
        return reply.status(201).send(answer);
      },
    });

    scope.route({
      method: ['GET', 'HEAD'],
      url: `${FilesEndpoints.storage}*`,
      exposeHeadRoute: false,
      handler: (request, reply) => serveObject(options, request, reply),
    });
  });
}
