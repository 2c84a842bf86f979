import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '@tollgrove/server/academy';
import { deleteApp } from 'firebase-admin/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdmin, hasObject } from '../emulators/emulator-admin.js';
import { emulatorEnv } from '../emulators/emulator-env.js';
import { testServiceAccount } from '../emulators/emulator-suite.js';
import { openFirebaseAcademyStore } from './firebase-academy-store.js';

/**
 * The academy command with --firebase on the emulators: add-team, add-person, list-players and
 * import-game of the provider's sample match, its video into the Storage stand-in.
 */

const ffmpegPath = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
const ROOT = join(import.meta.dirname, '..', '..');
const SAMPLE = join(ROOT, '..', 'shared', 'data', 'provider-sample', 'game-1-events.csv');
const emulators = emulatorEnv();
const { app, firestore, auth } = emulatorAdmin(emulators, 'academy-checks');
const dir = mkdtempSync(join(tmpdir(), 'tollgrove-academy-firebase-'));
const TEAM = `Emulator U19 ${Date.now().toString(36)}`;
const MATCH_ID = 900_000 + (Date.now() % 90_000);

const credentials = join(dir, 'sa.json');
writeFileSync(credentials, JSON.stringify(testServiceAccount(emulators.projectId)));

function academy(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('TOLLGROVE_')) env[key] = value;
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '-s', 'academy', '--', '--firebase', credentials, '--storage-bucket', emulators.bucket, ...args],
      { cwd: ROOT, env: { ...env, TOLLGROVE_DATA_DIR: join(dir, 'data') }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number((error as { code?: unknown }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

async function ok(...args: string[]): Promise<string> {
  const result = await academy(...args);
  if (result.code !== 0) throw new Error(`academy ${args.join(' ')} exited ${result.code}:\n${result.stderr}`);
  return result.stdout;
}

const players = [
  ['Player11', 'Gael', 'Goalkeeper'],
  ['Player1', 'Ines', 'Defender'],
  ['Player9', 'Noor', 'Forward'],
] as const;
const address = (name: string) => `${name.toLowerCase()}-${Date.now().toString(36)}@academy.tollgrove.test`;

beforeAll(async () => {
  await ok('add-team', '--name', TEAM);
  await ok(
    'add-person',
    '--email',
    address('coach'),
    '--name',
    'Ada',
    '--surname',
    'Reyes',
    '--role',
    'coach',
    '--team',
    TEAM,
  );
  for (const [, name, position] of players) {
    await ok(
      'add-person',
      '--email',
      address(name),
      '--name',
      name,
      '--surname',
      'Sample',
      '--role',
      'player',
      '--team',
      TEAM,
      '--position',
      position,
    );
  }
}, 120_000);

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await deleteApp(app);
});

describe('the academy command on Firebase (the emulators)', () => {
  it('adds the team and its people: accounts, provisioned user documents, mailed password links', async () => {
    const teams = (await firestore.collection('teams').where('team_name', '==', TEAM).get()).docs;
    expect(teams).toHaveLength(1);
    const teamId = teams[0]?.get('team_id');
    const people = (await firestore.collection('users').where('current_team.team_id', '==', teamId).get()).docs;
    expect(people.map((p) => p.get('role')).sort()).toEqual(['coach', 'player', 'player', 'player']);
    for (const person of people) expect((await auth.getUser(person.id)).email).toBe(person.get('email'));
    const outbox = readdirSync(join(dir, 'data'), { recursive: true }).map(String);
    expect(outbox.length).toBeGreaterThan(0);
  });

  it('lists the players with their ids, and imports the sample match with its video', async () => {
    const listed = JSON.parse(await ok('list-players', '--team', TEAM, '--json')) as {
      player_id: string;
      name: string;
    }[];
    expect(listed.map((p) => p.name).sort()).toEqual(players.map(([, name]) => `${name} Sample`).sort());
    const idOf = (name: string) => listed.find((p) => p.name.startsWith(name))?.player_id;
    const mapping = join(dir, 'home.csv');
    writeFileSync(
      mapping,
      `provider_player,player_id\n${players.map(([provider, name]) => `${provider},${idOf(name)}`).join('\n')}\n`,
    );
    const video = join(dir, 'match.mp4');
    execFileSync(ffmpegPath, [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=10:d=3'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-movflags', '+faststart', video],
    ]);

    const report = JSON.parse(
      await ok(
        'import-game',
        ...['--events', SAMPLE, '--match-id', String(MATCH_ID), '--players', mapping, '--video', video],
        // A short video: the events after its end are imported all the same.
        ...['--competition', 'Sample league', '--away', 'Visitors', '--past-video-end', 'keep', '--json'],
      ),
    ) as { events_read: number; events_imported: number; video: { path: string } | null };
    const rows = readFileSync(SAMPLE, 'utf8').trim().split('\n').slice(1);
    const mapped = rows.filter((row) => players.some(([provider]) => row.split(',')[8] === provider)).length;
    expect(report).toMatchObject({
      events_read: 1745,
      events_imported: mapped,
      video: { path: `videos/${MATCH_ID}.mp4` },
    });

    const games = (await firestore.collection('games').where('match_id', '==', MATCH_ID).get()).docs;
    expect(games).toHaveLength(1);
    expect(await hasObject(emulators, `videos/${MATCH_ID}.mp4`)).toBe(true);
    const goalkeeper = (await firestore.collection('users').where('player_id', '==', idOf('Gael')).get()).docs[0];
    expect(goalkeeper?.get('played_games')).toContain(MATCH_ID);
  });

  it("writes an import too large for one batch with the game's own document last", async () => {
    const store = await openFirebaseAcademyStore({
      credentialsFile: credentials,
      storageBucket: emulators.bucket,
      settings: loadSettings({ TOLLGROVE_DATA_DIR: join(dir, 'data') }),
    });
    const game = `games/batches-${MATCH_ID}`;
    try {
      await store.commit([
        { kind: 'set', path: game, data: { match_id: MATCH_ID + 1 } },
        ...Array.from({ length: 600 }, (_, i) => ({
          kind: 'set' as const,
          path: `${game}/events/e${i}`,
          data: { id: `e${i}` },
        })),
      ]);
    } finally {
      await store.close();
    }
    const events = (await firestore.collection(`${game}/events`).get()).docs;
    expect(events).toHaveLength(600);
    // Whoever follows the games sees the game change once its events are all in.
    const written = (await firestore.doc(game).get()).updateTime?.valueOf() ?? '';
    for (const event of events) expect(written >= event.updateTime.valueOf()).toBe(true);
  });
});

describe('add-person run by several operators at once on Firebase', () => {
  const RACE_TEAM = `Race U15 ${Date.now().toString(36)}`;
  // Accounts that never joined the academy: reading them all widens the moment between the read
  // and the commit, as a large academy does.
  const strangers = Array.from({ length: 1500 }, (_, n) => firestore.doc(`users/race-stranger-${n}`));

  beforeAll(async () => {
    await ok('add-team', '--name', RACE_TEAM);
    for (let at = 0; at < strangers.length; at += 500) {
      const batch = firestore.batch();
      for (const ref of strangers.slice(at, at + 500)) batch.set(ref, { country: 'ES', favorite_team_players: [] });
      await batch.commit();
    }
  }, 120_000);
  afterAll(async () => {
    for (let at = 0; at < strangers.length; at += 500) {
      const batch = firestore.batch();
      for (const ref of strangers.slice(at, at + 500)) batch.delete(ref);
      await batch.commit();
    }
  });

  it('gives every person an academy id of their own', async () => {
    const people = [...['Ana', 'Ben', 'Cai', 'Dia', 'Eli'].map((name) => [name, 'player']), ['Fay', 'coach']];
    const results = await Promise.all(
      people.map(([name, role]) =>
        academy(
          'add-person',
          ...['--email', address(`race-${name}`), '--name', name, '--surname', 'Race', '--role', role],
          ...['--team', RACE_TEAM, '--json'],
        ),
      ),
    );
    for (const result of results) expect(result.code, result.stderr).toBe(0);
    const ids = results.map((result) => (JSON.parse(result.stdout) as { player_id: string }).player_id);
    expect(new Set(ids).size, ids.join(' ')).toBe(ids.length);
    // None shared with anyone the academy had before either.
    const everyone = (await firestore.collection('users').get()).docs.map((user) => user.get('player_id'));
    for (const id of ids)
      expect(
        everyone.filter((other) => other === id),
        id,
      ).toHaveLength(1);
  }, 120_000);
});
