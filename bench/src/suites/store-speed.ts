/**
 * The document store against raw better-sqlite3 on the same rows in the same run: commits of one
 * chat message (under a client's write id, as a member's write is) and of 500, with the WAL pages
 * each commit writes; a member's message checked against the cap when the member already holds
 * 5,000 in the room against one holding 10; and queries over 100,000 documents: `==` on a field
 * the store indexes against an expression index, `!=` (which reads the collection) against a
 * `json_extract` scan returning the same rows in the same order. Raw rows are parsed with
 * `JSON.parse`, as any caller of raw SQLite would have to. Budgets: one-document commits at least
 * 0.5x raw with at most 2x its WAL pages, 500-document commits at least 0.3x, the cap check of the
 * 5,000th message within 1.5x of the 10th, the indexed `==` within 1.5x the expression index, the
 * scan within 1.5x the `json_extract` scan.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Query, Timestamp } from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import type { VerifiedUser } from '../../../server/src/context.js';
import { DocumentStore } from '../../../server/src/documents/document-store.js';
import { WriteLimits } from '../../../server/src/documents/write-limits.js';
import { limitsOf } from '../../../server/src/limits/server-limits.js';
import type { BenchResult } from '../bench-result';
import { median, medianTime } from '../median-time';

const SINGLE_COMMITS = 3_000;
const BATCH = 500;
const BATCHES = 20;
const QUERY_DOCS = 100_000;
const ROUNDS = 3;

const ONE_DOC_BUDGET = 0.5;
const WAL_PAGES_BUDGET = 2;
const BATCH_BUDGET = 0.3;
const CAP_BUDGET = 1.5;
const QUERY_BUDGET = 1.5;

const room = 'chats/room1/messages';

function message(i: number, owner = `u${i % 7}`) {
  return {
    id: `m${i}`,
    owner,
    isReply: false,
    messageData: { message: `Message number ${i}, about the next training`, type: 'text' },
    timestamp: new Timestamp(1_700_000_000 + i, 0),
  };
}

function player(i: number) {
  return {
    name: { first: `First${i}`, last: `Last${i}` },
    email: `user${i}@bench.test`,
    role: i % 25 === 0 ? 'coach' : 'player',
    current_team: { team_id: `team${Math.floor(i / 25)}`, teamName: `Team ${Math.floor(i / 25)}` },
    position: { id: i % 11 === 0 ? 'Goalkeeper' : 'Forward' },
    shirt: i % 1000,
    scores: { Defender: i % 100, Forward: (i * 7) % 100, Midfielder: (i * 13) % 100 },
  };
}

/** A database file as the server opens one (WAL, no automatic checkpoints so its pages can be counted). */
function openFile(dir: string, name: string): Database.Database {
  const db = new Database(join(dir, name));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  return db;
}

function walPages(db: Database.Database): number {
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  try {
    return statSync(`${db.name}-wal`).size / (pageSize + 24);
  } catch {
    return 0;
  }
}

function checkpoint(db: Database.Database): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** The raw table: the store's documents table alone, with its parent index. */
function rawTable(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
    version INTEGER NOT NULL) WITHOUT ROWID; CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);`);
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?)',
  );
  return { insert };
}

/** A chat message's raw row: the JSON a raw caller would store (a timestamp as its numbers). */
function rawJson(i: number): string {
  const { timestamp, ...rest } = message(i);
  return JSON.stringify({ ...rest, timestamp: [timestamp.seconds, timestamp.nanoseconds] });
}

interface CommitFigures {
  perSecond: number;
  pagesPerCommit: number;
}

function storeCommits(dir: string, round: number, batch: number, commits: number): CommitFigures {
  const db = openFile(dir, `store-${batch}-${round}.sqlite`);
  const store = new DocumentStore(db, { log: () => undefined });
  // The query the application runs on messages is in use, as on a running server.
  store.query(Query.normalize({ collection: room, orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 50 }));
  checkpoint(db);
  const pagesBefore = walPages(db);
  let n = 0;
  const start = performance.now();
  for (let c = 0; c < commits; c++) {
    const writes = Array.from({ length: batch }, () => {
      n++;
      return { kind: 'set' as const, path: `${room}/m${round}x${n}`, data: message(n) };
    });
    store.commit(writes, { dedupe: { owner: `u${c % 7}`, writeId: `w${round}-${c}` } });
  }
  const seconds = (performance.now() - start) / 1000;
  const figures = { perSecond: n / seconds, pagesPerCommit: (walPages(db) - pagesBefore) / commits };
  db.close();
  return figures;
}

function rawCommits(dir: string, round: number, batch: number, commits: number): CommitFigures {
  const db = openFile(dir, `raw-${batch}-${round}.sqlite`);
  const { insert } = rawTable(db);
  const commit = db.transaction((first: number) => {
    for (let k = 0; k < batch; k++) insert.run(`${room}/m${round}x${first + k}`, room, rawJson(first + k), first + k);
  });
  checkpoint(db);
  const pagesBefore = walPages(db);
  let n = 0;
  const start = performance.now();
  for (let c = 0; c < commits; c++) {
    commit.immediate(n + 1);
    n += batch;
  }
  const seconds = (performance.now() - start) / 1000;
  const figures = { perSecond: n / seconds, pagesPerCommit: (walPages(db) - pagesBefore) / commits };
  db.close();
  return figures;
}

function commitResults(dir: string): BenchResult[] {
  const single = { store: [] as CommitFigures[], raw: [] as CommitFigures[] };
  const batched = { store: [] as CommitFigures[], raw: [] as CommitFigures[] };
  for (let round = 0; round < ROUNDS; round++) {
    single.raw.push(rawCommits(dir, round, 1, SINGLE_COMMITS));
    single.store.push(storeCommits(dir, round, 1, SINGLE_COMMITS));
    batched.raw.push(rawCommits(dir, round, BATCH, BATCHES));
    batched.store.push(storeCommits(dir, round, BATCH, BATCHES));
  }
  const rate = (figures: CommitFigures[]) => median(figures.map((f) => f.perSecond));
  const pages = (figures: CommitFigures[]) => median(figures.map((f) => f.pagesPerCommit));
  console.log(
    `one document a commit: store ${rate(single.store).toFixed(0)}/s, raw ${rate(single.raw).toFixed(0)}/s; ` +
      `WAL pages a commit ${pages(single.store).toFixed(1)} against ${pages(single.raw).toFixed(1)}`,
  );
  console.log(
    `${BATCH} documents a commit: store ${rate(batched.store).toFixed(0)}/s, raw ${rate(batched.raw).toFixed(0)}/s`,
  );
  return [
    // Time per document, so that a larger figure is worse.
    {
      name: `one-document commit, store vs raw / ${ONE_DOC_BUDGET}`,
      value: 1e6 / rate(single.store),
      baseline: 1e6 / rate(single.raw) / ONE_DOC_BUDGET,
      unit: 'µs',
      isBudget: true,
    },
    {
      name: `WAL pages of a one-document commit vs raw x ${WAL_PAGES_BUDGET}`,
      value: pages(single.store),
      baseline: pages(single.raw) * WAL_PAGES_BUDGET,
      unit: 'pages',
      isBudget: true,
    },
    {
      name: `${BATCH}-document commit per document, store vs raw / ${BATCH_BUDGET}`,
      value: 1e6 / rate(batched.store),
      baseline: 1e6 / rate(batched.raw) / BATCH_BUDGET,
      unit: 'µs',
      isBudget: true,
    },
  ];
}

/** The time of one member's message checked against the cap, with `held` messages of theirs stored. */
function capCheckMicros(dir: string, held: number): number {
  const db = openFile(dir, `cap-${held}.sqlite`);
  const store = new DocumentStore(db, { log: () => undefined });
  const limits = new WriteLimits(store, limitsOf({}));
  const caller = { uid: 'writer', isGuest: false } as VerifiedUser;
  store.setMany(Array.from({ length: held }, (_, i) => ({ path: `${room}/h${i}`, data: message(i, 'writer') })));
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    const path = `${room}/new${i}`;
    const data = message(held + i, 'writer');
    const start = performance.now();
    store.commit([{ kind: 'set', path, data }], {
      check: (write, before, after) => limits.check(caller, write, before, after, new Map()),
    });
    times.push(performance.now() - start);
  }
  db.close();
  return median(times.slice(100)) * 1000;
}

function capResults(dir: string): BenchResult[] {
  const few = median(Array.from({ length: ROUNDS }, () => capCheckMicros(dir, 10)));
  const many = median(Array.from({ length: ROUNDS }, () => capCheckMicros(dir, 19_000)));
  console.log(
    `a checked message with 10 of the member's stored: ${few.toFixed(1)} µs; with 19,000: ${many.toFixed(1)} µs`,
  );
  return [
    {
      name: `checked message at 19,000 held vs 10 held x ${CAP_BUDGET}`,
      value: many,
      baseline: few * CAP_BUDGET,
      unit: 'µs',
      isBudget: true,
    },
  ];
}

const timeOf = medianTime;

function queryResults(dir: string): BenchResult[] {
  const storeDb = openFile(dir, 'query-store.sqlite');
  const rawDb = openFile(dir, 'query-raw.sqlite');
  const store = new DocumentStore(storeDb, { log: () => undefined });
  const { insert } = rawTable(rawDb);
  const rawFill = rawDb.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) insert.run(`users/u${i}`, 'users', JSON.stringify(player(i)), 1);
  });
  for (let from = 0; from < QUERY_DOCS; from += 5_000) {
    const to = Math.min(QUERY_DOCS, from + 5_000);
    store.setMany(
      Array.from({ length: to - from }, (_, k) => ({ path: `users/u${from + k}`, data: player(from + k) })),
    );
    rawFill(from, to);
  }
  rawDb.exec(`CREATE INDEX by_team ON documents (json_extract(data, '$.current_team.team_id'))`);
  const parse = (rows: { path: string; data: string }[]) =>
    rows.map((row) => ({ path: row.path, data: JSON.parse(row.data) }));

  const team = 'team1234';
  const equal = Query.normalize({
    collection: 'users',
    where: [{ field: 'current_team.team_id', op: '==', value: team }],
  });
  const rawEqual = rawDb.prepare<[string], { path: string; data: string }>(
    `SELECT path, data FROM documents WHERE json_extract(data, '$.current_team.team_id') = ? ORDER BY path`,
  );
  const notEqual = Query.normalize({ collection: 'users', where: [{ field: 'shirt', op: '!=', value: 7 }] });
  const rawNotEqual = rawDb.prepare<[string, number], { path: string; data: string }>(
    `SELECT path, data FROM documents WHERE parent = ? AND json_extract(data, '$.shirt') != ?
     ORDER BY json_extract(data, '$.shirt'), path`,
  );
  // Same answers, in the same order.
  const check = (name: string, mine: { path: string }[], raw: { path: string }[]) => {
    const a = mine.map((d) => d.path).join();
    const b = raw.map((d) => d.path).join();
    if (a !== b)
      throw new Error(`${name}: the store and raw SQLite answer differently (${mine.length} / ${raw.length})`);
  };
  const byName = (a: { path: string }, b: { path: string }) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  check('==', store.query(equal), [...rawEqual.all(team)].sort(byName));
  check('!=', store.query(notEqual), rawNotEqual.all('users', 7));

  const results: BenchResult[] = [];
  const equalStore = median(Array.from({ length: ROUNDS }, () => timeOf(300, () => store.query(equal))));
  const equalRaw = median(Array.from({ length: ROUNDS }, () => timeOf(300, () => parse(rawEqual.all(team)))));
  const scanStore = median(Array.from({ length: ROUNDS }, () => timeOf(3, () => store.query(notEqual))));
  const scanRaw = median(Array.from({ length: ROUNDS }, () => timeOf(3, () => parse(rawNotEqual.all('users', 7)))));
  console.log(
    `${QUERY_DOCS} documents: == indexed ${equalStore.toFixed(3)} ms against an expression index ${equalRaw.toFixed(3)} ms; ` +
      `!= ${scanStore.toFixed(1)} ms against a json_extract scan ${scanRaw.toFixed(1)} ms`,
  );
  results.push(
    {
      name: `== on an indexed field vs expression index x ${QUERY_BUDGET}`,
      value: equalStore,
      baseline: equalRaw * QUERY_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: `!= (a scan) vs json_extract scan x ${QUERY_BUDGET}`,
      value: scanStore,
      baseline: scanRaw * QUERY_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
  );
  storeDb.close();
  rawDb.close();
  return results;
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-bench-store-'));
  try {
    return [...commitResults(dir), ...capResults(dir), ...queryResults(dir)];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
