/*
 * Sends seeded random WebSocket messages and HTTP requests to a running server, then checks that
 * it still answers and reported no internal error. `oddValue` builds the raw material,
 * `oddMessage` wraps it into client messages, and `fuzzSocket` sends those over three parallel
 * connections, two signed in and one not. The HTTP part follows once the sockets are done, in
 * batches from several loopback addresses. Answer kinds, statuses and server log lines are
 * gathered along the way and judged together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { cloudServicesModule } from '../../src/functions/cloud-services-module.js';
import { DemoRandom } from '../../src/seed/demo-random.js';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { httpFrom } from './http-from.js';

/** A seeded generator (the demo data's), so a failing input can be found again. */
function random(seed: number) {
  const source = new DemoRandom(seed);
  return {
    next: () => source.next(),
    // The upper bound handed on is n - 1, so `int(8)` asks for 0 to 7, which fits the switch in
    // `oddMessage`: cases 0 to 6 plus the default.
    int: (n: number) => source.int(0, n - 1),
    pick: <T>(items: readonly T[]): T => source.pick(items),
  };
}

type Random = ReturnType<typeof random>;

/** The run's seed; another one (TOLLGROVE_FUZZ_SEED) gives another run, the same one the same run. */
const SEED = Number(process.env.TOLLGROVE_FUZZ_SEED ?? 20_260_301);

const ODD_TEXTS = [
  '',
  ' ',
  '..',
  '/',
  'users',
  'users/',
  'users//x',
  '%2F',
  '\u0000',
  '\ud800',
  'a'.repeat(3000),
  '🙂',
  '__proto__',
  'constructor',
  '$bytes',
];

/**
 * Depth bounds the recursion: at depths 0 to 3 all nine cases are open, while from depth 4 on only
 * 0 to 5 can be drawn, which are leaves. Without that limit arrays and objects could nest
 * indefinitely.
 */
function oddValue(r: Random, depth = 0): unknown {
  switch (r.int(depth > 3 ? 6 : 9)) {
    case 0:
      return null;
    case 1:
      // JSON changes some of these on the way out: -0 is sent as 0. The last one already rounds to
      // 9007199254740992 as a double, since 2 ** 53 + 1 has no exact form.
      return r.pick([0, -1, 1.5, 1e308, -0, Number.MAX_SAFE_INTEGER + 2]);
    case 2:
      return r.pick(ODD_TEXTS);
    case 3:
      return r.next() < 0.5;
    case 4:
      // The last choice has the right shape but an excessive part: 2e9 nanoseconds is two whole
      // seconds.
      return { $timestamp: r.pick([null, 'x', { seconds: 'a' }, { seconds: 1, nanoseconds: 2e9 }]) };
    case 5:
      return { $serverTimestamp: r.pick([true, 1, 'now']) };
    case 6:
      return Array.from({ length: r.int(4) }, () => oddValue(r, depth + 1));
    case 7:
      // `Object.fromEntries` defines '__proto__' as an own property rather than setting the
      // prototype, so the key survives `JSON.stringify` and reaches the server. Duplicate keys
      // collapse to the last one, so fewer than the drawn 0 to 3 entries may remain.
      return Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(ODD_TEXTS), oddValue(r, depth + 1)]));
    default:
      // Joins text and number, so 'users/' with 42 becomes 'users/42'.
      return r.pick(ODD_TEXTS) + r.int(1000);
  }
}

const OPS = ['auth', 'get', 'write', 'query', 'count', 'listen', 'unlisten', 'ping', 'drop', 'GET', ''];
const PATHS = ['users/x', 'chats/r', 'chats/r/messages/m', 'games/g', 'reports/r', 'teams/t', 'users/x/videos/v'];

/** One malformed (or nearly well-formed) client message. */
function oddMessage(r: Random, id: number, uid: string): string {
  const base: Record<string, unknown> = { id: r.next() < 0.9 ? id : oddValue(r), op: r.pick(OPS) };
  // Replaces just the first 'x', which is enough: 'users/x/videos/v' becomes the member's own
  // path, and paths without an 'x' stay as they are.
  const path = r.next() < 0.7 ? r.pick(PATHS).replace('x', uid) : oddValue(r);
  switch (r.int(8)) {
    case 0:
      return JSON.stringify({ ...base, path });
    case 1:
      // The later `op` overrides the random one spread in from `base`; the `id` from `base` is
      // kept, odd or not.
      return JSON.stringify({
        ...base,
        op: 'write',
        writeId: oddValue(r),
        writes:
          r.next() < 0.8
            ? [{ kind: r.pick(['set', 'update', 'delete', 'merge']), path, data: oddValue(r), fields: oddValue(r) }]
            : oddValue(r),
      });
    case 2:
      return JSON.stringify({
        ...base,
        op: r.pick(['query', 'count', 'listen']),
        query: {
          collection: r.pick(['users', 'games', 'chats', oddValue(r)]),
          where: [{ field: oddValue(r), op: r.pick(['==', 'in', '!=', '<', 'like']), value: oddValue(r) }],
          orderBy: oddValue(r),
          limit: oddValue(r),
        },
        target: r.next() < 0.5 ? { doc: path } : oddValue(r),
      });
    case 3:
      return JSON.stringify({ ...base, op: 'auth', idToken: oddValue(r) });
    case 4:
      // Broken JSON text.
      return JSON.stringify({ ...base, path }).slice(0, r.int(40));
    case 5:
      // Repetition does not always break the text: '1' three times is 111, still valid JSON,
      // whereas '[' three times is an unclosed nest.
      return r
        .pick(['[', '{', '"', 'null', '[]', '1', '{"id":1}', '\u0000\u0001', '{"id":1,"op":"ping"}}'])
        .repeat(1 + r.int(50));
    case 6:
      return JSON.stringify({ ...base, op: 'unlisten', listenId: oddValue(r) });
    default:
      return JSON.stringify(oddValue(r));
  }
}

const ENDPOINTS = [
  '/auth/signIn',
  '/auth/signUp',
  '/auth/refresh',
  '/auth/signOut',
  '/auth/sendPasswordReset',
  '/auth/confirmPasswordReset',
  '/auth/mediaSession',
  '/auth/action?mode=resetPassword&code=x',
  '/files/upload?name=images/users/x/123456.png',
  '/files/upload?name=%2e%2e/%2e%2e',
  '/storage/videos/1.mp4',
  '/storage/public/privacy.html',
  '/storage/%2e%2e/secret.key',
  '/functions/deleteUserAccount',
  '/functions/nothing',
  '/keyvalue/X-API-KEY',
  '/keyvalue/%ZZ',
  '/push/register',
  '/push/events?token=x',
  '/analytics/screenView',
  '/deployment.json',
  '/nowhere',
];

let server: TestServer;
let member: TestAccount;
const logs: string[] = [];

beforeAll(async () => {
  // Log lines are kept rather than printed, because the test searches them at the end for failures
  // that no client saw.
  server = await startTestServer({ server: { modules: [cloudServicesModule()], log: (line) => logs.push(line) } });
  member = await server.createAccount({ member: { name: 'Fuzzed' } });
});

afterAll(async () => {
  await server?.stop();
});

/** A document connection that answers with whatever comes back; reopened when the server closes it. */
async function fuzzSocket(signedIn: boolean, messages: number, r: Random, tally: Map<string, number>): Promise<void> {
  // These three are shared between the sending loop and the socket's event handlers, and they
  // outlive a single connection: `answered` keeps counting across reopened sockets.
  let socket: WebSocket | null = null;
  let waiting: (() => void) | null = null;
  let answered = 0;
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      // Only the leading 'http' is swapped, so an https address would turn into wss.
      const s = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
      s.on('message', (data) => {
        const text = data.toString();
        const message = JSON.parse(text) as { type: string; code?: string };
        const kind = message.type === 'error' ? `error ${message.code}` : message.type;
        tally.set(kind, (tally.get(kind) ?? 0) + 1);
        answered++;
        waiting?.();
      });
      // A closing socket wakes the waiting loop too, so it need not sit out the timeout for
      // answers that cannot come.
      s.on('close', () => waiting?.());
      s.once('open', () => resolve(s));
      // After opening, a rejection no longer has any effect, but the listener still catches the
      // first later 'error' event, which Node would otherwise throw.
      s.once('error', reject);
    });
  for (let i = 0; i < messages; i++) {
    if (socket === null || socket.readyState !== WebSocket.OPEN) {
      socket = await open();
      // Sent ahead of the odd messages on each new connection, since a reopened socket starts
      // without the earlier sign-in. Its id is 0, while the loop's own ids start at 1.
      if (signedIn) socket.send(JSON.stringify({ id: 0, op: 'auth', idToken: member.idToken }));
    }
    socket.send(oddMessage(r, i + 1, member.uid));
    // Every so often wait for the answers to catch up, so the queue stays short.
    if (i % 50 === 49) {
      // One further answer ends the pause: with 120 counted so far, the 121st releases the loop.
      const target = answered + 1;
      await new Promise<void>((resolve) => {
        waiting = () => {
          if (answered >= target || socket?.readyState !== WebSocket.OPEN) resolve();
        };
        // Caps the pause when nothing comes back. At 4000 messages there are 80 pauses, so at most
        // about 16 seconds of waiting, well inside the test's 120-second limit.
        setTimeout(resolve, 200);
      });
    }
  }
  socket?.close();
}

describe('a fuzz run of malformed messages and requests', () => {
  it('ends with no crash and no internal error', async () => {
    const r = random(SEED);
    const tally = new Map<string, number>();
    // Each socket has its own generator, so the order in which answers arrive cannot shift the
    // draws of another socket.
    await Promise.all([
      fuzzSocket(true, 4000, random(SEED + 1), tally),
      fuzzSocket(true, 3000, random(SEED + 2), tally),
      fuzzSocket(false, 2000, random(SEED + 3), tally),
    ]);
    const statuses = new Map<number, number>();
    const requests = 3000;
    for (let batch = 0; batch < requests / 50; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          // All draws from the shared `r` happen before the first await, so the 50 callbacks take
          // their numbers one after the other and a seed repeats the same choices. An await placed
          // among the draws would break that.
          const endpoint = r.pick(ENDPOINTS).replace('/x/', `/${member.uid}/`);
          const method = r.pick(['GET', 'POST', 'POST', 'HEAD', 'PUT', 'DELETE']);
          const headers: Record<string, string> = {
            'content-type': r.pick([
              'application/json',
              'text/plain',
              'image/png',
              'application/x-www-form-urlencoded',
              '',
            ]),
          };
          if (r.next() < 0.5)
            headers.authorization = r.pick([`Bearer ${member.idToken}`, 'Bearer x.y.z', 'Basic a', 'Bearer']);
          if (r.next() < 0.3)
            headers.cookie = r.pick([`tollgrove_media=${member.idToken}`, 'tollgrove_media=', '=;;=']);
          if (r.next() < 0.3)
            headers.range = r.pick(['bytes=0-1', 'bytes=-', 'bytes=9-1', 'items=0-1', 'bytes=0-1,2-3']);
          // Bodies go only with the other methods; the filler text is 0 to 19,999 characters long.
          const body =
            method === 'GET' || method === 'HEAD'
              ? undefined
              : r.pick([JSON.stringify(oddValue(r)), '{', '', 'x'.repeat(r.int(20_000))]);
          const address = `127.0.9.${1 + r.int(50)}`;
          const response = await httpFrom(address, `${server.url}${endpoint}`, {
            method,
            headers,
            body,
            fresh: true,
          }).catch(() => null);
          // A request that got no answer counts as status 0 instead of rejecting the whole batch;
          // the checks below demand that there are none.
          const status = response?.status ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }),
      );
    }
    // 9000 is the sum of the three socket runs, 4000 + 3000 + 2000, and has to be changed along
    // with them.
    const sent = 9000 + requests;
    expect(sent).toBeGreaterThanOrEqual(10_000);
    // The server lived through it and still answers.
    const ws = await server.connect(member.idToken);
    expect(await ws.request({ op: 'ping' })).toEqual({});
    expect((await ws.get(`users/${member.uid}`))?.data.name).toBe('Fuzzed');
    expect(tally.get('error internal') ?? 0).toBe(0);
    // Among the 5xx statuses only 507, insufficient storage, is tolerated.
    expect([...statuses.keys()].filter((status) => status >= 500 && status !== 507)).toEqual([]);
    expect(statuses.get(0) ?? 0).toBe(0);
    // Lines mentioning WAL are exempt, in capitals only, while 'failed' and 'error' match in any
    // case.
    expect(logs.filter((line) => /failed|error/i.test(line) && !/WAL/.test(line))).toEqual([]);
    if (process.env.TOLLGROVE_ABUSE_REPORT) {
      console.info('fuzz answers', Object.fromEntries(tally), 'HTTP statuses', Object.fromEntries(statuses));
    }
  }, 120_000);
});
