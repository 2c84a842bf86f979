/**
 * Academy import: the time `import-game` takes for the provider's sample match (home side onto
 * the demo's U19 team, no video) in a fresh demo academy, next to a plain insert of the same
 * documents into the same store in one transaction, measured in the same run. The import reads
 * the files and the academy, maps the events and derives the metrics before it writes.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DocumentWrite, WriteData } from '@tollgrove/docstore';
import { importGame } from '../../../server/src/academy/import-game.js';
import { defaultVideoTools } from '../../../server/src/academy/match-video.js';
import { REPO_ROOT } from '../../../server/src/settings.js';
import { createTestAcademy } from '../../../server/test/test-academy.js';
import type { BenchResult } from '../bench-result';

const SAMPLE = join(REPO_ROOT, '..', 'shared', 'data', 'provider-sample', 'game-1-events.csv');
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const academy = await createTestAcademy({ demo: true });
  try {
    const mapping = [
      'Player11,19001',
      'Player14,19002',
      ...Array.from({ length: 10 }, (_, i) => `Player${i + 1},${19003 + i}`),
      'Player12,19013',
      'Player13,19014',
    ].join('\n');
    const players = academy.file('home.csv', `${mapping}\n`);
    const written: DocumentWrite[][] = [];
    const store = academy.open();
    const commit = store.commit.bind(store);
    store.commit = async (writes) => {
      written.push(writes);
      await commit(writes);
    };
    try {
      const importTimes: number[] = [];
      let events = 0;
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        // The same file again replaces the game's events: every run does the whole work.
        const report = await importGame(
          store,
          { events: SAMPLE, matchId: 900001, players, date: '2026-12-05', away: 'Visitors' },
          { tools: defaultVideoTools(), progress: null },
        );
        importTimes.push(performance.now() - started);
        events = report.events_imported;
      }
      const writes = written[written.length - 1];
      const sets = writes.filter((w): w is Extract<DocumentWrite, { kind: 'set' }> => w.kind === 'set');
      const insertTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        // Two more path segments keep document paths documents, in a corner nothing reads.
        store.documents.setMany(
          sets.map((w) => ({ path: `bench-plain/run${i}/${w.path}`, data: w.data as WriteData })),
        );
        insertTimes.push(performance.now() - started);
      }
      console.log(
        `${events} events imported; ${writes.length} writes per import, ${sets.length} of them whole documents`,
      );
      return [
        {
          name: `import-game, sample match (${writes.length} writes)`,
          value: median(importTimes),
          baseline: median(insertTimes),
          unit: 'ms',
        },
      ];
    } finally {
      await store.close();
    }
  } finally {
    academy.remove();
  }
}
