import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAcademyProcess } from '../../test/academy-process.js';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { MINI_MATCH, providerCsv } from './academy-test-fixtures.js';

let server: TestServer;
let files: string;

beforeEach(async () => {
  server = await startTestServer();
  files = mkdtempSync(join(tmpdir(), 'tollgrove-live-'));
});
afterEach(async () => {
  await server.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('an import while the server runs', () => {
  it('reaches open live queries and documents without a restart', async () => {
    const team = { season: '2026/2027', team_id: 'tollgrove-u21', team_name: 'Tollgrove U21', team_initials: 'TU21' };
    const coach = await server.createAccount({
      member: { role: 'coach', current_team: team, teams: [team], player_id: 'staff001' },
    });
    const players: Record<string, string> = {};
    for (const [n, position] of ['Defender', 'Midfielder', 'Forward', 'Goalkeeper'].entries()) {
      const player = await server.createAccount({
        member: {
          role: 'player',
          current_team: team,
          player_id: `2100${n + 1}`,
          position: { position_id: position },
          played_games: [],
        },
      });
      players[`A${n + 1}`] = player.uid;
    }
    const ws = await server.connect(coach.idToken);
    const games = await ws.listenQuery({
      collection: 'games',
      where: [{ field: 'match_id', op: 'in', value: [7001] }],
    });
    const events = await ws.listenQuery({
      collection: 'games/7001/events',
      where: [{ field: 'player_id', op: 'in', value: ['21001', '21002', '21003', '21004'] }],
    });
    const a2 = await ws.listenDoc(`users/${players.A2}`);
    expect(await games.next()).toEqual([]);
    expect(await events.next()).toEqual([]);
    await a2.next();

    writeFileSync(join(files, 'mini.csv'), providerCsv(MINI_MATCH));
    writeFileSync(join(files, 'map.csv'), 'A1,21001\nA2,21002\nA3,21003\nA4,21004\n');
    const result = await runAcademyProcess(
      server.dataDir,
      [
        'import-game',
        '--events',
        join(files, 'mini.csv'),
        '--match-id',
        '7001',
        '--players',
        join(files, 'map.csv'),
        '--json',
      ],
      { TOLLGROVE_SCRYPT_N: '16' },
    );
    // Nothing on stderr but where it worked.
    expect(result.stderr).toBe(`Data folder: ${server.dataDir}\nPublic address (in mailed links): ${server.url}\n`);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout).events_stored_for_match).toBe(15);

    const [game] = await games.next(5000);
    expect(game.data).toMatchObject({ match_id: 7001, home_team: { team_id: 'tollgrove-u21' } });
    expect((await events.next(5000)).map((e) => e.id)).toContain('7001-0004');
    expect((await a2.next(5000))[0].data.played_games).toEqual([7001]);

    // The server's own next write comes after the import's commit.
    const write = await ws.set(`users/${coach.uid}`, { favorite_team_players: ['x@tollgrove.test'] }, { merge: true });
    expect(write.version).toBeGreaterThan(game.version);
  });
});
