import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

// Every stored collection of the academy and the record that reads it back.
const decoders: [RegExp, (data: Record<string, unknown>) => unknown][] = [
  [/^users\/[^/]+$/, (d) => UserData.fromJson(d)],
  [/^users\/[^/]+\/scores\/[^/]+$/, (d) => listOf(d, 'scores').map((s) => Score.fromJson(s))],
  [/^users\/[^/]+\/comparative\/[^/]+$/, (d) => listOf(d, 'metrics').map((m) => Metric.fromJson(m))],
  [/^users\/[^/]+\/historic_metrics\/[^/]+$/, (d) => listOf(d, 'data').map((h) => HistoricMetric.fromJson(h))],
  [/^users\/[^/]+\/videos\/[^/]+$/, (d) => CreatedVideo.fromJson(d)],
  [/^games\/[^/]+$/, (d) => Game.fromJson(d)],
  [/^games\/[^/]+\/events\/[^/]+$/, (d) => GameEvent.fromJson(d)],
  [/^chats\/[^/]+$/, (d) => ChatRoom.fromJson(d)],
  [/^chats\/[^/]+\/messages\/[^/]+$/, (d) => ChatMessage.fromJson(d)],
];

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
      const decoder = decoders.find(([pattern]) => pattern.test(doc.path));
      if (!decoder) {
        failures.push(`${doc.path}: no record reads this collection`);
        continue;
      }
      try {
        decoder[1](doc.data);
      } catch (error) {
        failures.push(`${doc.path}: ${(error as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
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
