/**
 * The team query (a team's players other than the signed-in one: team equality, role equality,
 * e-mail inequality) on the server's document store at 1,000 and 20,000 users, answered from the
 * field index against a full scan of the users collection through the same evaluator, measured
 * in the same run on the same file. Teams have 25 players each, so the result stays the same
 * size while the collection grows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Query, QueryEvaluator, Timestamp } from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { DocumentStore } from '../../../server/src/documents/document-store.js';
import type { BenchResult } from '../bench-result';
import { medianTime } from '../median-time';

const SIZES = [1_000, 20_000];
const TEAM_SIZE = 25;
const RUNS = 30;
/** The indexed answer must be at least this many times faster at the largest size. */
export const SPEEDUP_TARGET = 50;

function userData(i: number) {
  const team = `team${Math.floor(i / TEAM_SIZE)}`;
  return {
    name: { first: `First${i}`, last: `Last${i}` },
    email: `user${i}@bench.test`,
    role: i % TEAM_SIZE === 0 ? 'coach' : 'player',
    current_team: { team_id: team, teamName: `Team ${team}` },
    position: { id: i % 11 === 0 ? 'Goalkeeper' : 'Forward', name: { en: 'Forward', es: 'Delantero', pt: 'Atacante' } },
    birthday: new Timestamp(1_000_000_000 + i, 0),
    favorites: [`u${(i + 1) % 1000}`, `u${(i + 7) % 1000}`],
    scores: { Defender: i % 100, Forward: (i * 7) % 100, Midfielder: (i * 13) % 100 },
    profileUrl: '',
  };
}

const timeOf = (action: () => unknown) => medianTime(RUNS, action);

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-bench-query-'));
    const db = new Database(join(dir, 'documents.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      const store = new DocumentStore(db, { log: () => undefined });
      for (let start = 0; start < size; start += 2_000) {
        const end = Math.min(size, start + 2_000);
        store.setMany(
          Array.from({ length: end - start }, (_, k) => ({ path: `users/u${start + k}`, data: userData(start + k) })),
        );
      }
      const signedIn = Math.floor(size / 2) + 1;
      const query = Query.normalize({
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: userData(signedIn).current_team.team_id },
          { field: 'email', op: '!=', value: userData(signedIn).email },
          { field: 'role', op: '==', value: 'player' },
        ],
      });
      const evaluator = new QueryEvaluator(query);
      const indexed = store.query(query);
      const scanned = evaluator.run(store.list('users'));
      if (JSON.stringify(indexed.map((d) => d.path)) !== JSON.stringify(scanned.map((d) => d.path))) {
        throw new Error(`indexed and scanned answers differ at ${size} users`);
      }
      if (store.plan(query) !== 'filter') throw new Error(`the team query was not answered from the index`);
      const indexedMs = timeOf(() => store.query(query));
      const scanMs = timeOf(() => evaluator.run(store.list('users')));
      console.log(
        `${size} users, ${indexed.length} in the result: indexed ${indexedMs.toFixed(3)} ms, ` +
          `full scan ${scanMs.toFixed(2)} ms (${(scanMs / indexedMs).toFixed(0)}x)`,
      );
      results.push({
        name: `team query at ${size} users, indexed vs full scan`,
        value: indexedMs,
        baseline: scanMs,
        unit: 'ms',
      });
      if (size === SIZES.at(-1)) {
        results.push({
          name: `team query at ${size} users vs full scan / ${SPEEDUP_TARGET}`,
          value: indexedMs,
          baseline: scanMs / SPEEDUP_TARGET,
          unit: 'ms',
          isBudget: true,
        });
      }
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return results;
}
