import type { ServerSettings } from '../context.js';

/** One limit: the environment variable that sets it, its default and what it bounds. */
export interface LimitSpec {
  env: string;
  default: number;
  /** The smallest accepted value. */
  min: number;
  /** What the limit bounds, as docs/limits.md states it. */
  what: string;
}

/**
 * Every limit the server enforces before the work it protects. Each one is a setting; the
 * defaults suit one academy on one machine. docs/limits.md lists them (a test keeps it in step).
 */
export const LIMIT_SPECS = {
  hashQueue: {
    env: 'TOLLGROVE_HASH_QUEUE',
    default: 16,
    min: 1,
    what: 'password hashes waiting for a free hashing thread; more are answered too-many-requests at once',
  },
  hashQueuePerAddress: {
    env: 'TOLLGROVE_HASH_QUEUE_PER_ADDRESS',
    default: 2,
    min: 1,
    what: 'password hashes one client address may have waiting; waiting hashes of different addresses take turns',
  },
  authAttemptsPerMinute: {
    env: 'TOLLGROVE_AUTH_ATTEMPTS_PER_MINUTE',
    default: 30,
    min: 1,
    what: 'sign-ins, sign-ups, password resets and reset confirmations per client address and minute (also the burst)',
  },
  signInFreeFailures: {
    env: 'TOLLGROVE_SIGN_IN_FREE_FAILURES',
    default: 5,
    min: 1,
    what: 'wrong passwords for one account from one client address before that address must wait',
  },
  signInFirstDelaySeconds: {
    env: 'TOLLGROVE_SIGN_IN_FIRST_DELAY_SECONDS',
    default: 30,
    min: 1,
    what: 'the wait after the free failures; it doubles with each further failure from the same address',
  },
  signInLongestDelaySeconds: {
    env: 'TOLLGROVE_SIGN_IN_LONGEST_DELAY_SECONDS',
    default: 900,
    min: 1,
    what: 'the longest wait one address is given for one account',
  },
  accountFailuresPerWindow: {
    env: 'TOLLGROVE_ACCOUNT_FAILURES_PER_WINDOW',
    default: 100,
    min: 1,
    what: 'wrong passwords for one account from all addresses in 15 minutes, after which only addresses the owner signed in from before may try',
  },
  maxUploadBytes: {
    env: 'TOLLGROVE_MAX_UPLOAD_BYTES',
    default: 5 * 1024 * 1024,
    min: 1024,
    what: 'bytes of one uploaded picture',
  },
  uploadBytesPerDay: {
    env: 'TOLLGROVE_UPLOAD_BYTES_PER_DAY',
    default: 50 * 1024 * 1024,
    min: 1024,
    what: 'bytes one account may upload per day (also the burst)',
  },
  minFreeDiskBytes: {
    env: 'TOLLGROVE_MIN_FREE_DISK_BYTES',
    default: 1024 * 1024 * 1024,
    min: 0,
    what: 'free space the data folder keeps: an upload that would leave less is refused',
  },
  messageBytesSignedOut: {
    env: 'TOLLGROVE_MAX_MESSAGE_BYTES_SIGNED_OUT',
    default: 16 * 1024,
    min: 4096,
    what: 'bytes of one message on a document connection that has not signed in; a larger one closes the connection unread',
  },
  messageBytes: {
    env: 'TOLLGROVE_MAX_MESSAGE_BYTES',
    default: 4 * 1024 * 1024,
    min: 64 * 1024,
    what: 'bytes of one message on a signed-in document connection; a larger one is answered with an error',
  },
  socketBufferBytes: {
    env: 'TOLLGROVE_MAX_SOCKET_BUFFER_BYTES',
    default: 4 * 1024 * 1024,
    min: 64 * 1024,
    what: 'answers waiting to be read by one client; a client that lets more pile up is disconnected',
  },
  connectionsPerAddress: {
    env: 'TOLLGROVE_CONNECTIONS_PER_ADDRESS',
    default: 32,
    min: 1,
    what: 'document connections open at once from one client address',
  },
  connections: {
    env: 'TOLLGROVE_MAX_CONNECTIONS',
    default: 4096,
    min: 1,
    what: 'document connections open at once in all',
  },
  httpConnectionsPerAddress: {
    env: 'TOLLGROVE_HTTP_CONNECTIONS_PER_ADDRESS',
    default: 192,
    min: 1,
    what: 'TCP connections one client address may hold open beyond its document connections and push streams (requests, pages, files); one more is closed at once',
  },
  httpConnections: {
    env: 'TOLLGROVE_MAX_HTTP_CONNECTIONS',
    default: 2048,
    min: 1,
    what: 'TCP connections open at once in all beyond the document connections and push streams; one more is closed at once',
  },
  httpSilentSeconds: {
    env: 'TOLLGROVE_HTTP_SILENT_SECONDS',
    default: 30,
    min: 1,
    what: 'seconds a new TCP connection may stay open without sending a whole request (or WebSocket upgrade) before it is closed',
  },
  listenersPerAccount: {
    env: 'TOLLGROVE_LISTENERS_PER_ACCOUNT',
    default: 200,
    min: 1,
    what: 'live listeners one account holds across all its connections (the shared guest account: per client address)',
  },
  liveBytesPerAccount: {
    env: 'TOLLGROVE_LIVE_BYTES_PER_ACCOUNT',
    default: 16 * 1024 * 1024,
    min: 64 * 1024,
    what: "bytes of live results one account's listeners hold, each listener counting its whole result (the shared guest account: per client address)",
  },
  liveBytesPerAddress: {
    env: 'TOLLGROVE_LIVE_BYTES_PER_ADDRESS',
    default: 32 * 1024 * 1024,
    min: 64 * 1024,
    what: 'bytes of live results the listeners of one client address hold, each listener counting its whole result',
  },
  liveBytes: {
    env: 'TOLLGROVE_LIVE_BYTES',
    default: 128 * 1024 * 1024,
    min: 1024 * 1024,
    what: 'bytes of live results the server holds in all, each result shared by listeners of one query counted once',
  },
  liveQueryRows: {
    env: 'TOLLGROVE_LIVE_QUERY_ROWS',
    default: 1000,
    min: 10,
    what: 'documents beyond its result a live query with a limit may read to find its result or refill it; one that needs more is refused or ended',
  },
  indexedFieldsBeyondLayout: {
    env: 'TOLLGROVE_INDEXED_FIELDS_BEYOND_LAYOUT',
    default: 8,
    min: 0,
    what: 'fields outside the stored layout that queries may have the index keep, per collection group (the first asked for); a query on a further one reads its own collection',
  },
  readsPerMinute: {
    env: 'TOLLGROVE_READS_PER_MINUTE',
    default: 60_000,
    min: 1,
    what: 'documents one account may read per minute, also the burst (a document counts once per 4 KiB started; the shared guest account: per client address)',
  },
  readsPerMinutePerAddress: {
    env: 'TOLLGROVE_READS_PER_MINUTE_PER_ADDRESS',
    default: 120_000,
    min: 1,
    what: 'documents the connections of one client address may read per minute, signed in or not, also the burst',
  },
  requestBacklog: {
    env: 'TOLLGROVE_REQUEST_BACKLOG',
    default: 64,
    min: 1,
    what: 'requests of one document connection waiting for their answer; beyond it (or beyond one largest message of bytes) the server stops reading from the connection until they drain',
  },
  receiveBytesPerSecond: {
    env: 'TOLLGROVE_RECEIVE_BYTES_PER_SECOND',
    default: 1024 * 1024,
    min: 16 * 1024,
    what: 'bytes per second the document connections of one client address may send, beyond a burst of one largest message; past it the server stops reading from them until the rate allows',
  },
  pushStreamsPerAccount: {
    env: 'TOLLGROVE_PUSH_STREAMS_PER_ACCOUNT',
    default: 10,
    min: 1,
    what: 'push event streams one account holds open at once',
  },
  pushStreamsPerAddress: {
    env: 'TOLLGROVE_PUSH_STREAMS_PER_ADDRESS',
    default: 32,
    min: 1,
    what: 'push event streams open at once from one client address',
  },
  pushStreams: {
    env: 'TOLLGROVE_MAX_PUSH_STREAMS',
    default: 4096,
    min: 1,
    what: 'push event streams open at once in all',
  },
  writesPerMinute: {
    env: 'TOLLGROVE_WRITES_PER_MINUTE',
    default: 600,
    min: 1,
    what: 'documents one account may write per minute (also the burst; the shared guest account: per client address)',
  },
  maxFieldBytes: {
    env: 'TOLLGROVE_MAX_FIELD_BYTES',
    default: 8 * 1024,
    min: 256,
    what: 'bytes of one top-level field a client writes',
  },
  maxUserDocumentBytes: {
    env: 'TOLLGROVE_MAX_USER_DOCUMENT_BYTES',
    default: 64 * 1024,
    min: 1024,
    what: 'bytes of a user document a client writes (a write that leaves it smaller or the same is never refused)',
  },
  maxRoomDocumentBytes: {
    env: 'TOLLGROVE_MAX_ROOM_DOCUMENT_BYTES',
    default: 16 * 1024,
    min: 1024,
    what: 'bytes of a chat room document',
  },
  maxMessageDocumentBytes: {
    env: 'TOLLGROVE_MAX_MESSAGE_DOCUMENT_BYTES',
    default: 16 * 1024,
    min: 1024,
    what: 'bytes of a chat message document',
  },
  maxReportDocumentBytes: {
    env: 'TOLLGROVE_MAX_REPORT_DOCUMENT_BYTES',
    default: 32 * 1024,
    min: 1024,
    what: 'bytes of a report of a game event',
  },
  roomsPerAccount: {
    env: 'TOLLGROVE_ROOMS_PER_ACCOUNT',
    default: 200,
    min: 1,
    what: 'chat rooms one account may own at once',
  },
  messagesPerAccountPerRoom: {
    env: 'TOLLGROVE_MESSAGES_PER_ACCOUNT_PER_ROOM',
    default: 20_000,
    min: 1,
    what: 'messages one account may have stored in one chat room',
  },
  reportsPerAccount: {
    env: 'TOLLGROVE_REPORTS_PER_ACCOUNT',
    default: 1000,
    min: 1,
    what: 'reports of game events one account may have stored',
  },
} as const satisfies Record<string, LimitSpec>;

export type LimitName = keyof typeof LIMIT_SPECS;
export type ServerLimits = Record<LimitName, number>;

export const DEFAULT_LIMITS: ServerLimits = Object.fromEntries(
  Object.entries(LIMIT_SPECS).map(([name, spec]) => [name, spec.default]),
) as ServerLimits;

/** The limits the environment sets; unset ones keep their defaults. Throws on a value out of range. */
export function loadLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, spec] of Object.entries(LIMIT_SPECS) as [LimitName, LimitSpec][]) {
    const raw = env[spec.env]?.trim();
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < spec.min) {
      throw new Error(`${spec.env} must be a whole number of at least ${spec.min}: ${raw}`);
    }
    limits[name] = value;
  }
  return limits;
}

/** The limits a server runs with: its settings' choices over the defaults. */
export function limitsOf(settings: Pick<ServerSettings, 'limits'>): ServerLimits {
  return { ...DEFAULT_LIMITS, ...settings.limits };
}
