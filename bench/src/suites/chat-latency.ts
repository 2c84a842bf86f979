/**
 * Chat in the browser, against the real server with the demo academy, in headless Chromium on a
 * phone-sized screen:
 *
 * 1. Send to drawn: the coach posts 200 messages (after 20 warm-up ones, 10 a second, over a raw
 *    WebSocket) into a room the player has open; for each, the time from sending the write to
 *    the frame that first shows it on the player's screen, against the time the same write's
 *    live result reaches a bare WebSocket listener of the same query, as the player, in the same run.
 * 2. Opening a room of 5,000 messages: from the tap on its card to the newest message painted,
 *    against the sign-in page drawn in the same run.
 *
 * Times on both sides are wall-clock milliseconds (time origin plus the monotonic clock), so a
 * write stamped in this process can be set against a frame painted in the browser.
 */
import { performance } from 'node:perf_hooks';
import {
  type AuthSession,
  type DocumentWrite,
  MAX_BATCH_WRITES,
  newDocumentId,
  Protocol,
  Query,
  serverTimestamp,
} from '@tollgrove/docstore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { LargeFixtures } from '../../../server/test/large-fixtures.js';
import type { BenchResult } from '../bench-result';
import {
  ANSWERED,
  COACH,
  CONTEXT_OPTIONS,
  frameProbe,
  LOAD_TIMEOUT_MS,
  measureOnServer,
  ON_SCREEN,
  PLAYER,
  percentile,
  SIGN_IN_DRAWN,
  signIn,
  signInDrawn,
  tapToDrawn,
  WHEN_DRAWN,
  withDeadline,
} from '../page-timing';

const WARMUP_MESSAGES = 20;
const MEASURED_MESSAGES = 200;
const MESSAGES_PER_SECOND = 10;
const BIG_ROOM_MESSAGES = 5000;
const OPEN_WARMUP_RUNS = 1;
const OPEN_MEASURED_RUNS = 6;
const MEASURE_TIMEOUT_MS = 180_000;
/** Opening the 5,000-message room, median: no slower than this. */
export const OPEN_P50_BUDGET_MS = 2000;

const LIVE_ROOM = 'Bench live';
const BIG_ROOM = 'Bench 5000';
const NEWEST = 'bench-newest';

const clock = () => performance.timeOrigin + performance.now();

/** In the player's page: the wall-clock time each "bench-<n>" message is first painted on screen. */
const MESSAGE_PROBE = `
(() => {
  const onScreen = ${ON_SCREEN};
  const drawn = (window.__benchDrawn = {});
  const tick = () => {
    for (const text of document.querySelectorAll('[role="dialog"] [data-testid="message-text"]')) {
      const match = /^bench-(\\d+)$/.exec(text.textContent || '');
      if (!match || match[1] in drawn || !onScreen(text)) continue;
      const seq = match[1];
      drawn[seq] = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { drawn[seq] = performance.timeOrigin + performance.now(); };
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/** In the player's page: the clock starts on the tap of the big room's card and stops at its newest message painted. */
const OPEN_PROBE = `
(() => {
  const onScreen = ${ON_SCREEN};
  const newestDrawn = () => [...document.querySelectorAll('[role="dialog"] [data-testid="message-text"]')]
    .some((text) => text.textContent === ${JSON.stringify(NEWEST)} && onScreen(text));
  document.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    if (!card || !card.textContent.startsWith(${JSON.stringify(BIG_ROOM)}) || window.__tollgroveTapAt) return;
    window.__tollgroveTapAt = performance.now();
    (${WHEN_DRAWN})(newestDrawn);
  }, true);
})();
`;

async function httpSignIn(baseUrl: string, email: string, password: string): Promise<AuthSession> {
  const response = await fetch(`${baseUrl}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`signing in ${email}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as AuthSession;
}

type Incoming = { type: string; id?: number; message?: string; docs?: unknown[] };

/** A signed-in connection to the document protocol that sends requests and hands every message to `onMessage`. */
class RawClient {
  private nextId = 10;
  private readonly waiting = new Map<number, (message: Incoming) => void>();
  onMessage: (message: Incoming, receivedAt: number) => void = () => undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const receivedAt = clock();
      const message = JSON.parse(data.toString()) as Incoming;
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      // The first answer to a request: its result, its error, or a listener's first snapshot.
      if (waiter) {
        this.waiting.delete(message.id as number);
        waiter(message);
      }
      this.onMessage(message, receivedAt);
    });
  }

  static async connect(baseUrl: string, idToken: string): Promise<RawClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    await client.request({ op: 'auth', idToken });
    return client;
  }

  request(message: Record<string, unknown>): Promise<Incoming> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) =>
        answer.type === 'error' ? reject(new Error(answer.message ?? 'refused')) : resolve(answer),
      );
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Sends writes without waiting for their answer; returns when the server answered. */
  write(writes: DocumentWrite[]): Promise<Incoming> {
    const { id: _id, ...message } = { ...Protocol.writeMessage(newDocumentId(), writes), id: 0 };
    return this.request(message);
  }

  close(): void {
    this.socket.terminate();
  }
}

async function createRoom(coach: RawClient, coachUid: string, playerUid: string, name: string): Promise<string> {
  const id = newDocumentId();
  await coach.write([
    {
      kind: 'set',
      path: `chats/${id}`,
      data: { id, owner: coachUid, members: [playerUid, coachUid], timestamp: serverTimestamp(), is_group: true, name },
    },
  ]);
  return `chats/${id}`;
}

/** The player's room list with the room's conversation open. */
async function openRoom(context: BrowserContext, baseUrl: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/chat-rooms`, { timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).tap({ timeout: LOAD_TIMEOUT_MS });
  await page.getByRole('dialog', { name, exact: true }).waitFor({ timeout: LOAD_TIMEOUT_MS });
  return page;
}

interface Latencies {
  drawn: number[];
  raw: number[];
}

/** The coach posts while the player's conversation and a bare listener of the same query look on. */
async function sendToDrawn(baseUrl: string, context: BrowserContext): Promise<Latencies> {
  const coachSession = await httpSignIn(baseUrl, COACH.email, COACH.password);
  const playerSession = await httpSignIn(baseUrl, PLAYER.email, PLAYER.password);
  const coach = await RawClient.connect(baseUrl, coachSession.idToken);
  const listener = await RawClient.connect(baseUrl, playerSession.idToken);
  const sentAt = new Map<number, number>();
  const received = new Map<number, number>();
  try {
    const room = await createRoom(coach, coachSession.user.uid, playerSession.user.uid, LIVE_ROOM);
    // The bare listener: the conversation's own query, reading the texts of what each result adds.
    listener.onMessage = (incoming, at) => {
      if (incoming.type !== 'changes' && incoming.type !== 'snapshot') return;
      for (const entry of incoming.docs ?? []) {
        const doc = (entry as { doc?: unknown }).doc ?? entry;
        const text = (doc as { data?: { messageData?: { message?: unknown } } }).data?.messageData?.message;
        const match = typeof text === 'string' ? /^bench-(\d+)$/.exec(text) : null;
        if (match && !received.has(Number(match[1]))) received.set(Number(match[1]), at);
      }
    };
    const query = Query.encode(
      Query.normalize({ collection: `${room}/messages`, orderBy: [{ field: 'timestamp', direction: 'asc' }] }),
    );
    await listener.request({ op: 'listen', target: { query } });

    const page = await openRoom(context, baseUrl, LIVE_ROOM);
    try {
      const total = WARMUP_MESSAGES + MEASURED_MESSAGES;
      const started = performance.now();
      for (let seq = 0; seq < total; seq++) {
        // Against the start, so the rate does not drift.
        const due = started + (seq * 1000) / MESSAGES_PER_SECOND - performance.now();
        if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
        sentAt.set(seq, clock());
        void coach.write([
          LargeFixtures.message(coachSession.user.uid, room, `b${String(seq).padStart(4, '0')}`, `bench-${seq}`),
        ]);
      }
      await page.waitForFunction(
        (last) => (globalThis as { __benchDrawn?: Record<string, number | null> }).__benchDrawn?.[last] != null,
        String(total - 1),
        { timeout: LOAD_TIMEOUT_MS, polling: 100 },
      );
      const drawnAt = (await page.evaluate(
        () => (globalThis as { __benchDrawn?: Record<string, number | null> }).__benchDrawn ?? {},
      )) as Record<string, number | null>;
      const result: Latencies = { drawn: [], raw: [] };
      for (let seq = WARMUP_MESSAGES; seq < total; seq++) {
        const sent = sentAt.get(seq) as number;
        const drawn = drawnAt[String(seq)];
        const raw = received.get(seq);
        if (drawn == null || raw === undefined) throw new Error(`message ${seq} was never drawn or received`);
        result.drawn.push(drawn - sent);
        result.raw.push(raw - sent);
      }
      result.drawn.sort((a, b) => a - b);
      result.raw.sort((a, b) => a - b);
      return result;
    } finally {
      await page.close();
    }
  } finally {
    coach.close();
    listener.close();
  }
}

/** A room of 5,000 messages from the coach, the last one "bench-newest". */
async function fillBigRoom(baseUrl: string): Promise<void> {
  const coachSession = await httpSignIn(baseUrl, COACH.email, COACH.password);
  const playerSession = await httpSignIn(baseUrl, PLAYER.email, PLAYER.password);
  const coach = await RawClient.connect(baseUrl, coachSession.idToken);
  try {
    const room = await createRoom(coach, coachSession.user.uid, playerSession.user.uid, BIG_ROOM);
    for (let start = 0; start < BIG_ROOM_MESSAGES; start += MAX_BATCH_WRITES) {
      const writes: DocumentWrite[] = [];
      for (let n = start; n < Math.min(BIG_ROOM_MESSAGES, start + MAX_BATCH_WRITES); n++) {
        const text =
          n === BIG_ROOM_MESSAGES - 1 ? NEWEST : `Older message number ${n}, long enough to wrap once on a phone.`;
        writes.push(LargeFixtures.message(coachSession.user.uid, room, `o${String(n).padStart(5, '0')}`, text));
      }
      await coach.write(writes);
    }
  } finally {
    coach.close();
  }
}

function tapToNewest(context: BrowserContext, baseUrl: string): Promise<number> {
  return tapToDrawn(context, `${baseUrl}/chat-rooms`, `newest message of "${BIG_ROOM}"`, (page) =>
    page.getByRole('button', { name: new RegExp(`^${BIG_ROOM}`) }).tap({ timeout: LOAD_TIMEOUT_MS }),
  );
}

interface Samples {
  latencies: Latencies;
  open: number[];
  login: number[];
}

async function measure(browser: Browser, baseUrl: string): Promise<Samples> {
  const session = await signIn(browser, baseUrl);
  const live = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED, storageState: session });
  await live.addInitScript({ content: MESSAGE_PROBE });
  const opener = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED, storageState: session });
  await opener.addInitScript({ content: OPEN_PROBE });
  const login = await browser.newContext({ ...CONTEXT_OPTIONS, ...ANSWERED });
  await login.addInitScript({ content: frameProbe(SIGN_IN_DRAWN) });
  try {
    const latencies = await sendToDrawn(baseUrl, live);
    await fillBigRoom(baseUrl);
    const open: number[] = [];
    const signInTimes: number[] = [];
    for (let run = 0; run < OPEN_WARMUP_RUNS + OPEN_MEASURED_RUNS; run++) {
      const tapped = await tapToNewest(opener, baseUrl);
      const drawn = await signInDrawn(login, baseUrl);
      if (run < OPEN_WARMUP_RUNS) continue;
      open.push(tapped);
      signInTimes.push(drawn.paintedAt);
    }
    return { latencies, open: open.sort((a, b) => a - b), login: signInTimes.sort((a, b) => a - b) };
  } finally {
    await live.close();
    await opener.close();
    await login.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const samples = await measureOnServer(
    'chat',
    (browser, baseUrl) => withDeadline(measure(browser, baseUrl), MEASURE_TIMEOUT_MS, 'measuring the chat'),
    // The coach fills the big room in seconds, far beyond what one account may write a minute.
    {
      TOLLGROVE_WRITES_PER_MINUTE: String(BIG_ROOM_MESSAGES * 2),
      // Each opening reads the whole room.
      TOLLGROVE_READS_PER_MINUTE: String(BIG_ROOM_MESSAGES * 20),
      TOLLGROVE_READS_PER_MINUTE_PER_ADDRESS: String(BIG_ROOM_MESSAGES * 40),
    },
  );
  const { drawn, raw } = samples.latencies;
  const figures = {
    drawnP50: percentile(drawn, 50),
    drawnP99: percentile(drawn, 99),
    rawP50: percentile(raw, 50),
    rawP99: percentile(raw, 99),
    openP50: percentile(samples.open, 50),
    openP95: percentile(samples.open, 95),
    loginP50: percentile(samples.login, 50),
  };
  console.log(
    `${MEASURED_MESSAGES} messages at ${MESSAGES_PER_SECOND}/s after ${WARMUP_MESSAGES} warm-up, 390x844 touch: ` +
      `sent to drawn p50 ${figures.drawnP50.toFixed(1)} ms p99 ${figures.drawnP99.toFixed(1)} ms; ` +
      `bare WebSocket listener p50 ${figures.rawP50.toFixed(1)} ms p99 ${figures.rawP99.toFixed(1)} ms`,
  );
  console.log(
    `${OPEN_MEASURED_RUNS} openings of a ${BIG_ROOM_MESSAGES}-message room after ${OPEN_WARMUP_RUNS} warm-up: ` +
      `tap to newest painted p50 ${figures.openP50.toFixed(0)} ms p95 ${figures.openP95.toFixed(0)} ms; ` +
      `sign-in page p50 ${figures.loginP50.toFixed(0)} ms`,
  );
  return [
    { name: 'chat send to drawn p50 vs bare WebSocket', value: figures.drawnP50, baseline: figures.rawP50, unit: 'ms' },
    { name: 'chat send to drawn p99 vs bare WebSocket', value: figures.drawnP99, baseline: figures.rawP99, unit: 'ms' },
    {
      name: `chat open ${BIG_ROOM_MESSAGES} messages p50 vs sign-in page`,
      value: figures.openP50,
      baseline: figures.loginP50,
      unit: 'ms',
    },
    {
      name: `chat open ${BIG_ROOM_MESSAGES} messages p50`,
      value: figures.openP50,
      baseline: OPEN_P50_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
