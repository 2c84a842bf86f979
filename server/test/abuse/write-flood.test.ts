import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { errorCode, startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../test-server.js';
import { besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';

const MIB = 1024 * 1024;

let server: TestServer;
let attacker: TestAccount;
let neighbour: TestAccount;
let attackerWs: TestWsClient;
let neighbourWs: TestWsClient;

beforeAll(async () => {
  server = await startTestServer();
  attacker = await server.createAccount({ member: { role: 'player', name: 'Attacker' } });
  neighbour = await server.createAccount({ member: { role: 'player', name: 'Neighbour' } });
  attackerWs = await server.connect(attacker.idToken);
  neighbourWs = await server.connect(neighbour.idToken);
});

afterAll(async () => {
  await server?.stop();
});

const room = (owner: TestAccount, other: TestAccount, extra: Record<string, string> = {}) => {
  const id = newDocumentId();
  return {
    kind: 'set' as const,
    path: `chats/${id}`,
    data: {
      id,
      owner: owner.uid,
      members: [owner.uid, other.uid],
      // Groups, whose names are the owner's to choose (a private room is named after the other).
      is_group: true,
      timestamp: serverTimestamp(),
      ...extra,
    },
  };
};

describe('one member writing a lot', () => {
  it('cannot store a 1 MB chat room or field, nor more rooms than the cap; the room list of others keeps its time', async () => {
    expect(await errorCode(() => attackerWs.batch([room(attacker, neighbour, { name: 'x'.repeat(MIB) })]))).toBe(
      'invalid-argument',
    );
    expect(
      await errorCode(() => attackerWs.set(`users/${attacker.uid}`, { bio: 'x'.repeat(MIB) }, { merge: true })),
    ).toBe('invalid-argument');
    const tally = new Map<string, number>();
    const result = await besideAttack({
      label: '500 chat rooms at once',
      probe: async () =>
        neighbourWs.query({
          collection: 'chats',
          where: [{ field: 'members', op: 'array-contains', value: neighbour.uid }],
        }),
      attack: async () => {
        // 500 rooms at most 16 KiB each, in batches of 50 (the rate would allow all of them).
        for (let batch = 0; batch < 10; batch++) {
          const writes = Array.from({ length: 50 }, () => room(attacker, neighbour, { name: 'n'.repeat(8000) }));
          const outcome = await attackerWs.batch(writes).then(
            () => 'ok',
            (error: { code: string }) => error.code,
          );
          tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
        }
      },
      rampMs: 20,
    });
    // Batches are all or nothing: four of 50 fit under the cap of 200 rooms.
    expect(Object.fromEntries(tally)).toEqual({ ok: DEFAULT_LIMITS.roomsPerAccount / 50, 'resource-exhausted': 6 });
    expect(
      (
        await neighbourWs.query({
          collection: 'chats',
          where: [{ field: 'members', op: 'array-contains', value: neighbour.uid }],
        })
      ).length,
    ).toBe(DEFAULT_LIMITS.roomsPerAccount);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });

  it('rewriting a field of its own document reaches the listeners at no more than its rate and field size', async () => {
    const watchers = await Promise.all(Array.from({ length: 20 }, () => server.connect(neighbour.idToken)));
    let bytes = 0;
    for (const watcher of watchers) watcher.socket.on('message', (data) => (bytes += (data as Buffer).length));
    await Promise.all(watchers.map((watcher) => watcher.listenDoc(`users/${attacker.uid}`)));
    bytes = 0;
    const started = Date.now();
    const outcomes = new Map<string, number>();
    for (let i = 0; i < 1000; i++) {
      const outcome = await attackerWs
        .set(`users/${attacker.uid}`, { bio: `${i}`.padEnd(DEFAULT_LIMITS.maxFieldBytes - 100, 'b') }, { merge: true })
        .then(
          () => 'ok',
          (error: { code: string }) => error.code,
        );
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    const seconds = (Date.now() - started) / 1000;
    const allowed = DEFAULT_LIMITS.writesPerMinute + (seconds * DEFAULT_LIMITS.writesPerMinute) / 60;
    // The rooms of the test before spent some of the rate already.
    expect(outcomes.get('ok')).toBeLessThanOrEqual(allowed);
    expect(outcomes.get('resource-exhausted')).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bytes).toBeLessThanOrEqual(
      (outcomes.get('ok') ?? 0) * watchers.length * (DEFAULT_LIMITS.maxFieldBytes + 1024),
    );
    for (const watcher of watchers) watcher.close();
  });
});

describe('the caps on what one account creates', () => {
  let capped: TestServer;

  beforeAll(async () => {
    capped = await startTestServer({
      settings: { limits: { reportsPerAccount: 5, messagesPerAccountPerRoom: 5, roomsPerAccount: 2 } },
    });
  });

  afterAll(async () => {
    await capped?.stop();
  });

  it('count reports and messages per account, leave other accounts alone, and make room again after a deletion', async () => {
    const [ana, ben] = [await capped.createAccount({ member: true }), await capped.createAccount({ member: true })];
    const [anaWs, benWs] = [await capped.connect(ana.idToken), await capped.connect(ben.idToken)];
    const report = (account: TestAccount) => ({
      kind: 'set' as const,
      path: `reports/${newDocumentId()}`,
      data: { user_id: account.uid, report_details: 'wrong tag', timestamp: serverTimestamp() },
    });
    await anaWs.batch(Array.from({ length: 5 }, () => report(ana)));
    expect(await errorCode(() => anaWs.batch([report(ana)]))).toBe('resource-exhausted');
    await benWs.batch([report(ben)]);

    const open = room(ana, ben);
    await anaWs.batch([open]);
    const message = (account: TestAccount) => {
      const id = newDocumentId();
      return {
        kind: 'set' as const,
        path: `${open.path}/messages/${id}`,
        data: { id, owner: account.uid, message: 'hi' },
      };
    };
    const sent = Array.from({ length: 5 }, () => message(ana));
    await anaWs.batch(sent);
    expect(await errorCode(() => anaWs.batch([message(ana)]))).toBe('resource-exhausted');
    await benWs.batch([message(ben)]);
    await anaWs.delete(sent[0].path);
    await anaWs.batch([message(ana)]);

    await anaWs.batch([room(ana, ben)]);
    expect(await errorCode(() => anaWs.batch([room(ana, ben)]))).toBe('resource-exhausted');
  });
});
