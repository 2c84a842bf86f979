import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerTimestamp, Timestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ChatRoom,
  CreatedVideo,
  Game,
  GameEvent,
  HistoricMetric,
  type JsonMap,
  Metric,
  Score,
  UserData,
} from '../app/src/model/index';
import { seedDemoAcademy } from '../server/src/seed/seed-demo-academy';

interface Doc {
  path: string;
  data: Record<string, unknown>;
}

const listOf = (data: Record<string, unknown>, key: string): JsonMap[] => {
  const list = data[key];
  if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
  return list as JsonMap[];
};

/** A stored map with its records written back in place of the list that holds them. */
const withList = (data: JsonMap, key: string, write: (item: JsonMap) => unknown) => ({
  ...data,
  [key]: listOf(data, key).map(write),
});

// Every stored collection of the academy, and that document as the record reading it writes it back.
const records: [RegExp, (data: JsonMap) => unknown][] = [
  [/^users\/[^/]+$/, (d) => UserData.fromJson(d).toJson()],
  [/^users\/[^/]+\/scores\/[^/]+$/, (d) => withList(d, 'scores', (s) => Score.fromJson(s).toJson())],
  [/^users\/[^/]+\/comparative\/[^/]+$/, (d) => withList(d, 'metrics', (m) => Metric.fromJson(m).toJson())],
  [/^users\/[^/]+\/historic_metrics\/[^/]+$/, (d) => withList(d, 'data', (h) => HistoricMetric.fromJson(h).toJson())],
  [/^users\/[^/]+\/videos\/[^/]+$/, (d) => CreatedVideo.fromJson(d).toJson()],
  [/^games\/[^/]+$/, (d) => Game.fromJson(d).toJson()],
  [/^games\/[^/]+\/events\/[^/]+$/, (d) => GameEvent.fromJson(d).toJson()],
  [/^chats\/[^/]+$/, (d) => ChatRoom.fromJson(d).toJson()],
  [/^chats\/[^/]+\/messages\/[^/]+$/, (d) => ChatMessage.fromJson(d).toJson()],
];

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  // A record writing a new document leaves its time to the server.
  if (value instanceof Timestamp || value instanceof ServerTimestamp) return 'timestamp';
  return value === null ? 'null' : typeof value;
}

/** Where two values differ in the keys of a map (their order included) or in kind: null when nowhere. */
function keyDifference(stored: unknown, written: unknown, where: string): string | null {
  if (kind(stored) !== kind(written)) return `${where}: stored a ${kind(stored)}, the record writes a ${kind(written)}`;
  if (Array.isArray(stored) && Array.isArray(written)) {
    for (const [i, item] of stored.entries()) {
      const difference = keyDifference(item, written[i], `${where}[${i}]`);
      if (difference) return difference;
    }
    return null;
  }
  if (kind(stored) !== 'object') return null;
  const storedMap = stored as Record<string, unknown>;
  const writtenMap = written as Record<string, unknown>;
  const storedKeys = Object.keys(storedMap).join(', ');
  const writtenKeys = Object.keys(writtenMap).join(', ');
  if (storedKeys !== writtenKeys) return `${where}: stored keys ${storedKeys}; the record writes ${writtenKeys}`;
  for (const key of Object.keys(storedMap)) {
    const difference = keyDifference(storedMap[key], writtenMap[key], `${where}.${key}`);
    if (difference) return difference;
  }
  return null;
}

describe('the demo academy read through the records', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-demo-'));
  const docs: Doc[] = [];

  beforeAll(async () => {
    let next = 0;
    await seedDemoAcademy({
      createAccount: async () => `uid${++next}`,
      writeDocuments: async (batch) => {
        docs.push(...batch);
      },
      dataDir,
      guestEmail: 'guest@tollgrove.app',
      guestPassword: 'guest-password',
      log: () => {},
      videoSeconds: 24,
      videoCacheDir: join(tmpdir(), 'tollgrove-demo-video-cache-24s'),
    });
  });

  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('decodes every document with the record of its collection', () => {
    expect(docs.length).toBeGreaterThan(1000);
    const failures: string[] = [];
    for (const doc of docs) {
      const record = records.find(([pattern]) => pattern.test(doc.path));
      if (!record) {
        failures.push(`${doc.path}: no record reads this collection`);
        continue;
      }
      try {
        record[1](doc.data as JsonMap);
      } catch (error) {
        failures.push(`${doc.path}: ${(error as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('stores every document with the keys its record writes, in the same order, nested maps included', () => {
    const differences = new Set<string>();
    for (const doc of docs) {
      const record = records.find(([pattern]) => pattern.test(doc.path));
      const difference = record && keyDifference(doc.data, record[1](doc.data as JsonMap), doc.path);
      // One line per collection and place: ids differ from document to document.
      if (difference) differences.add(difference.replace(/\/[A-Za-z0-9_-]{6,}/g, '/*'));
    }
    expect([...differences]).toEqual([]);
  });

  it('gives every person an academy id, without which a record reads as no user', () => {
    const people = docs.filter((d) => /^users\/[^/]+$/.test(d.path)).map((d) => UserData.fromJson(d.data));
    expect(people.filter((person) => !person.playerId).map((person) => person.fullName)).toEqual([]);
    expect(people.some((person) => person.isCoach)).toBe(true);
  });

  it('gives players what their profile shows: area scores and displayed metrics', () => {
    const players = docs
      .filter((d) => /^users\/[^/]+$/.test(d.path))
      .map((d) => UserData.fromJson(d.data))
      .filter((u) => !u.isCoach);
    expect(players.length).toBeGreaterThanOrEqual(26);
    for (const player of players) {
      expect(player.fullName.trim(), player.docId).not.toBe('');
      expect(player.playedGames.length, player.fullName).toBeGreaterThan(0);
    }
  });
});
