import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerCsv } from '../../src/academy/academy-test-fixtures.js';
import { startTestServer, type TestServer } from '../test-server.js';

const U17 = { team_id: 'u17', team_name: 'Tollgrove U17', team_initials: 'TU17', season: '2026/2027' };
const U19 = { team_id: 'u19', team_name: 'Tollgrove U19', team_initials: 'TU19', season: '2026/2027' };
const ENTRY = resolve(import.meta.dirname, '..', '..', 'src', 'academy', 'academy-main.ts');
/** The heap the operator's command gets here: far more than a real match needs, far less than the attacks took. */
const HEAP_MIB = 256;

let server: TestServer;
let files: string;

interface Run {
  code: number;
  stderr: string;
  /** Peak resident memory of the command, in MiB. */
  peakMiB: number;
}

/** `npm run academy -- import-game …` in a process of its own with a bounded heap, measured by time(1). */
function importGame(events: string, mapping: string): Promise<Run> {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('TOLLGROVE_')) env[key] = value;
  Object.assign(env, {
    TOLLGROVE_DATA_DIR: server.dataDir,
    TOLLGROVE_SCRYPT_N: '16',
    TOLLGROVE_GUEST_EMAIL: server.settings.guestEmail,
  });
  const args = ['-f', '%M', process.execPath, `--max-old-space-size=${HEAP_MIB}`, '--import', 'tsx', ENTRY];
  args.push('import-game', '--events', events, '--match-id', '7001', '--players', mapping, '--away', 'Visitors');
  return new Promise((done) => {
    execFile('/usr/bin/time', args, { env, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      const lines = stderr.trimEnd().split('\n');
      const peakKiB = Number(lines.pop());
      const code = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
      const run = { code, stderr: lines.join('\n'), peakMiB: Math.round(peakKiB / 1024) };
      if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`import: exit ${run.code}, peak ${run.peakMiB} MiB`);
      done(run);
    });
  });
}

const file = (name: string, content: string | Buffer) => {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
};

const row = (team: string, type: string, second: number, from: string) => [
  team,
  type,
  '',
  '1',
  String(second * 25),
  String(second),
  String(second * 25),
  String(second),
  from,
  '',
  '0.5',
  '0.5',
  'NaN',
  'NaN',
];

beforeAll(async () => {
  server = await startTestServer();
  files = mkdtempSync(join(tmpdir(), 'tollgrove-hostile-import-'));
  server.documents.commit([
    { kind: 'set', path: 'teams/u17', data: U17 },
    { kind: 'set', path: 'teams/u19', data: U19 },
  ]);
  await server.createAccount({ member: { role: 'player', current_team: U17, player_id: '17001' } });
  await server.createAccount({ member: { role: 'player', current_team: U19, player_id: '19001' } });
  const session = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  server.documents.commit([
    {
      kind: 'set',
      path: `users/${session.user.uid}`,
      data: { email: server.settings.guestEmail, role: 'player', current_team: U17, player_id: '17099' },
    },
  ]);
});

afterAll(async () => {
  await server?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('the operator command given hostile files', () => {
  it('refuses 300,000 events with the line where the file passes its bound, in bounded memory', async () => {
    const rows = Array.from({ length: 300_000 }, (_, i) => row('Home', 'PASS', 10 + i / 100, 'P1'));
    const run = await importGame(file('huge.csv', providerCsv(rows)), file('map.csv', 'P1,17001\n'));
    expect(run.stderr).toMatch(/^error: .*huge\.csv: line 20002 .*more than 20000 events/m);
    expect(run.code).toBe(1);
    expect(run.peakMiB).toBeLessThan(HEAP_MIB);
  });

  it('refuses a field of 20 MB with its line, in bounded memory', async () => {
    const rows = [row('Home', 'PASS', 10, 'P1'), row('Home', 'PASS', 11, 'P1'), row('Home', 'PASS', 12, 'P1')];
    rows[1][2] = 'X'.repeat(20 * 1024 * 1024);
    const run = await importGame(file('wide.csv', providerCsv(rows)), file('map.csv', 'P1,17001\n'));
    expect(run.stderr).toMatch(/^error: .*wide\.csv: line 3 .*longer than/m);
    expect(run.code).toBe(1);
    expect(run.peakMiB).toBeLessThan(HEAP_MIB);
  });

  it('refuses bytes that are not UTF-8 with their line, instead of replacing them', async () => {
    const text = providerCsv([row('Home', 'PASS', 10, 'P1'), row('Home', 'PASS', 11, 'Pé1')]);
    const bytes = Buffer.from(text, 'latin1');
    const run = await importGame(file('latin1.csv', bytes), file('map.csv', 'P1,17001\n'));
    expect(run.stderr).toMatch(/^error: .*latin1\.csv: line 3 is not UTF-8 text/m);
    expect(run.code).toBe(1);
  });

  it.each([
    ['a player of another academy team on the same side', 'P1,17001\nP2,19001\n', /map\.csv: line 2 .*Tollgrove U19/],
    ['the shared guest account', 'P1,17001\nP2,17099\n', /map\.csv: line 2 .*guest/],
  ])('refuses a mapping onto %s, naming the line', async (_case, mapping, message) => {
    const rows = [row('Home', 'PASS', 10, 'P1'), row('Home', 'PASS', 11, 'P2'), row('Home', 'PASS', 12, 'P1')];
    const run = await importGame(file('game.csv', providerCsv(rows)), file('map.csv', mapping));
    expect(run.stderr).toMatch(message);
    expect(run.code).toBe(1);
    expect(server.documents.get('games/7001')).toBeNull();
  });
});
