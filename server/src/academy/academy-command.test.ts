import { existsSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAcademy, type TestAcademy } from '../../test/test-academy.js';
import { Mailer } from '../auth/index.js';
import { PublicAddress } from '../public-address.js';
import { runAcademyCommand } from './academy-command.js';
import { MINI_MATCH, providerCsv } from './academy-test-fixtures.js';

let academy: TestAcademy;

beforeEach(async () => {
  academy = await createTestAcademy();
});
afterEach(() => academy.remove());

/** Runs the command as the operator would, on the test academy's data folder. */
async function academyCommand(...argv: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runAcademyCommand(argv, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text), isTTY: false },
    env: { TOLLGROVE_DATA_DIR: academy.dataDir, TOLLGROVE_SCRYPT_N: '16', TOLLGROVE_PUBLIC_URL: 'http://127.0.0.1:9' },
  });
  return { code, stdout, stderr };
}

const addPlayer = (email: string, name: string, position = 'Midfielder') =>
  academyCommand(
    'add-person',
    '--email',
    email,
    '--name',
    name,
    '--surname',
    'Test',
    '--role',
    'player',
    '--team',
    'Tollgrove U21',
    '--position',
    position,
  );

describe('academy command', () => {
  it.each(['list-players', 'add-team', 'add-person', 'import-game'])('explains %s with --help', async (verb) => {
    const { code, stdout } = await academyCommand(verb, '--help');
    expect(code).toBe(0);
    expect(stdout).toContain(`Usage: academy ${verb} [options]`);
  });

  it.each<[string, string[], RegExp]>([
    ['a verb it does not know', ['import-games'], /unknown command 'import-games'/],
    [
      'a missing required option',
      ['import-game', '--match-id', '3'],
      /required option '--events <file>' not specified/,
    ],
    [
      'a role that is neither',
      ['add-person', '--email', 'a@b.test', '--name', 'A', '--surname', 'B', '--role', 'boss', '--team', 'X'],
      /option '--role <role>' argument 'boss' is invalid/,
    ],
    [
      'a match id that is not a whole number',
      ['import-game', '--events', 'e.csv', '--match-id', '12a', '--players', 'm.csv'],
      /--match-id must be a whole number above 0, not "12a"/,
    ],
    [
      'both video options',
      [
        'import-game',
        '--events',
        'e.csv',
        '--match-id',
        '1',
        '--players',
        'm.csv',
        '--video',
        'v.mp4',
        '--placeholder-video',
      ],
      /option '--video <file>' cannot be used with option '--placeholder-video'/,
    ],
    ['a team it does not have', ['list-players', '--team', 'Nowhere FC'], /the academy has no team named "Nowhere FC"/],
    [
      'Firebase credentials that are no service account',
      ['--firebase', 'package.json', 'list-players'],
      /--firebase package\.json: not a service account key/,
    ],
  ])('fails with a message and a non-zero exit on %s', async (_name, argv, message) => {
    const { code, stderr, stdout } = await academyCommand(...argv);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stdout).not.toMatch(/^\{/);
  });

  it('adds a team and people, and lists the players for the mapping file', async () => {
    expect((await academyCommand('add-team', '--name', 'Tollgrove U21')).stdout).toMatch(
      /Added team "Tollgrove U21" \(team_id tollgrove-u21, initials TU21, season \d{4}\/\d{4}\)/,
    );
    const again = await academyCommand('add-team', '--name', 'tollgrove u21');
    expect(again).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('already has a team named "Tollgrove U21"'),
    });

    expect((await addPlayer('ana@tollgrove.test', 'Ana')).code).toBe(0);
    expect((await addPlayer('ben@tollgrove.test', 'Ben', 'Goalkeeper')).code).toBe(0);
    const listed = await academyCommand('list-players', '--team', 'Tollgrove U21', '--json');
    expect(JSON.parse(listed.stdout)).toEqual([
      {
        player_id: '100001',
        name: 'Ana Test',
        email: 'ana@tollgrove.test',
        team: 'Tollgrove U21',
        team_id: 'tollgrove-u21',
        position: 'Midfielder',
      },
      {
        player_id: '100002',
        name: 'Ben Test',
        email: 'ben@tollgrove.test',
        team: 'Tollgrove U21',
        team_id: 'tollgrove-u21',
        position: 'Goalkeeper',
      },
    ]);
    expect((await academyCommand('list-players')).stdout).toMatch(
      /player_id\s+name\s+e-mail\s+team\n100001\s+Ana Test\s+ana@tollgrove\.test\s+Tollgrove U21/,
    );
  });

  it('creates the account of a new person and mails them a link to choose a password', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    const added = await academyCommand(
      'add-person',
      '--email',
      'Cleo@Tollgrove.test',
      '--name',
      'Cleo',
      '--surname',
      'Marsh',
      '--role',
      'coach',
      '--team',
      'Tollgrove U21',
      '--json',
    );
    expect(added.code).toBe(0);
    const result = JSON.parse(added.stdout);
    expect(result).toMatchObject({
      email: 'cleo@tollgrove.test',
      role: 'coach',
      player_id: 'staff001',
      account_created: true,
      document_created: true,
      password_link_mailed: true,
    });
    const mails = await Mailer.readOutbox(academy.dataDir);
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('cleo@tollgrove.test');
    expect(new URL(mails[0].link).searchParams.get('mode')).toBe('resetPassword');
    // The link is a credential: never printed.
    expect(added.stdout + added.stderr).not.toContain(mails[0].link);

    const store = academy.open();
    try {
      expect(store.auth.getUidByEmail('cleo@tollgrove.test')).toBe(result.uid);
      expect((await store.get(`users/${result.uid}`))?.data).toMatchObject({
        role: 'coach',
        teams: [{ team_id: 'tollgrove-u21', team_name: 'Tollgrove U21' }],
        current_team: { team_id: 'tollgrove-u21' },
        player_id: 'staff001',
        name: 'Cleo',
        surname: 'Marsh',
        email: 'cleo@tollgrove.test',
        played_games: [],
        docId: result.uid,
      });
    } finally {
      await store.close();
    }
  });

  it('completes the record of someone who signed up before and proved the address, without a new account or mail', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    let uid: string;
    const store = academy.open();
    try {
      uid = await store.auth.createAccount('dee@tollgrove.test', 'her-own-password', { emailVerified: true });
      await store.commit([{ kind: 'set', path: `users/${uid}`, data: { email: 'dee@tollgrove.test', country: 'ES' } }]);
    } finally {
      await store.close();
    }
    const added = await academyCommand(
      'add-person',
      '--email',
      'dee@tollgrove.test',
      '--name',
      'Dee',
      '--surname',
      'Ray',
      '--role',
      'player',
      '--team',
      'Tollgrove U21',
      '--birthday',
      '2009-04-02',
      '--json',
    );
    expect(JSON.parse(added.stdout)).toMatchObject({
      uid,
      account_created: false,
      account_taken_over: false,
      document_created: false,
      password_link_mailed: false,
    });
    expect(await Mailer.readOutbox(academy.dataDir)).toEqual([]);
    const after = academy.open();
    try {
      expect((await after.get(`users/${uid}`))?.data).toMatchObject({
        country: 'ES',
        role: 'player',
        player_id: '100001',
        birthday: Date.UTC(2009, 3, 2, 12),
        current_team: { team_id: 'tollgrove-u21' },
      });
    } finally {
      await after.close();
    }
  });

  it('takes over an account whose owner never proved the address, keeping only what the academy wrote', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    let uid: string;
    const store = academy.open();
    try {
      uid = await store.auth.createAccount('eve@tollgrove.test', 'whoever-typed-this');
      await store.commit([
        {
          kind: 'set',
          path: `users/${uid}`,
          // Played games are the academy's (an import): they stay; the rest was typed by whoever signed up.
          data: { email: 'eve@tollgrove.test', name: 'Coach', phoneNumber: '600', played_games: [7001] },
        },
      ]);
    } finally {
      await store.close();
    }
    const args = ['--email', 'eve@tollgrove.test', '--name', 'Eve', '--surname', 'Stone', '--role', 'player'];
    const added = await academyCommand('add-person', ...args, '--team', 'Tollgrove U21', '--json');
    expect(JSON.parse(added.stdout)).toMatchObject({
      uid,
      account_created: false,
      account_taken_over: true,
      document_created: false,
      password_link_mailed: true,
    });
    expect((await Mailer.readOutbox(academy.dataDir)).map((mail) => mail.to)).toEqual(['eve@tollgrove.test']);
    const after = academy.open();
    try {
      const record = (await after.get(`users/${uid}`))?.data;
      expect(record).toMatchObject({ name: 'Eve', surname: 'Stone', phoneNumber: null, played_games: [7001] });
      await expect(after.auth.signIn('eve@tollgrove.test', 'whoever-typed-this')).rejects.toMatchObject({
        reason: expect.stringMatching(/wrong-password|invalid-credential/),
      });
    } finally {
      await after.close();
    }
  });

  it('adds a person again whose invitation is not taken up yet: no take-over, the invitation mailed again', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    const csv = academy.file(
      'one.csv',
      'email,name,surname,role,team\nkim@tollgrove.test,Kim,Lane,player,Tollgrove U21\n',
    );
    const first = await academyCommand('add-person', '--csv', csv);
    expect(first.stdout).toContain('1 person from');
    // The operator runs the same roster file again.
    const again = await academyCommand('add-person', '--csv', csv);
    expect(again.code, again.stderr).toBe(0);
    expect(again.stdout).toContain(
      'Completed player Kim Lane <kim@tollgrove.test>: player_id 100001, team tollgrove-u21; the invitation, not taken up yet, mailed again',
    );
    expect(again.stdout).not.toContain('taken over');
    const json = await academyCommand('add-person', '--csv', csv, '--json');
    expect(JSON.parse(json.stdout)).toMatchObject([
      { account_created: false, account_taken_over: false, document_created: false, password_link_mailed: true },
    ]);
    expect((await Mailer.readOutbox(academy.dataDir)).map((mail) => mail.to)).toEqual(
      Array(3).fill('kim@tollgrove.test'),
    );
  });

  it('prints one JSON report on stdout with --json, progress and messages on stderr', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    for (const name of ['A1', 'A2', 'A3', 'A4']) await addPlayer(`${name.toLowerCase()}@tollgrove.test`, name);
    const events = academy.file('mini.csv', providerCsv(MINI_MATCH));
    const mapping = academy.file('map.csv', 'A1,100001\nA2,100002\nA3,100003\nA4,100004\n');
    const importArgs = [
      'import-game',
      '--events',
      events,
      '--match-id',
      '7001',
      '--players',
      mapping,
      '--date',
      '2026-12-05',
    ];
    const result = await academyCommand(...importArgs, '--json');
    expect(result.code).toBe(0);
    const report = JSON.parse(result.stdout);
    expect(report).toMatchObject({ match_id: 7001, events_read: 25, events_imported: 15, events_stored_for_match: 15 });
    const human = await academyCommand(...importArgs);
    expect(human.stdout).toContain('Imported match 7001 from the CSV form');
    expect(human.stdout).toContain('skipped (malformed row): 1 (lines 26)');
    const clash = await academyCommand(
      'import-game',
      '--events',
      academy.file('other.csv', providerCsv(MINI_MATCH.slice(0, 9))),
      '--match-id',
      '7001',
      '--players',
      mapping,
    );
    expect(clash.code).toBe(1);
    expect(clash.stderr).toMatch(/^error: --match-id 7001 is already used by a game imported from another file/m);
  });
});

describe('the operator’s first day', () => {
  const inviteMailsTo = async (email: string) =>
    (await Mailer.readOutbox(academy.dataDir)).filter((mail) => mail.to === email);

  it('mails an invitation valid for days, and invite mails a new one until a password is chosen', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    expect((await addPlayer('ines@tollgrove.test', 'Ines')).code).toBe(0);
    const [first] = await inviteMailsTo('ines@tollgrove.test');
    expect(first.subject).toBe('Your Tollgrove account is ready');
    expect(first.text).toContain('The link works once and expires in 7 days.');
    // Nothing of a password reset, but in the link the sign-in page reads.
    expect(first.text.replace(first.link, '')).not.toMatch(/reset|didn't ask/i);

    const again = await academyCommand('invite', '--email', 'INES@tollgrove.test');
    expect([again.code, again.stdout]).toEqual([
      0,
      'Mailed ines@tollgrove.test a new invitation to choose a password\n',
    ]);
    expect(await inviteMailsTo('ines@tollgrove.test')).toHaveLength(2);
    for (const [email, message] of [
      ['nobody@tollgrove.test', 'There is no account at nobody@tollgrove.test'],
      ['not-an-address', 'is not an e-mail address'],
    ]) {
      const refused = await academyCommand('invite', '--email', email);
      expect([refused.code, refused.stderr]).toEqual([1, expect.stringContaining(message)]);
    }
  });

  it('refuses a data folder that does not exist unless told to make one, and says where it works', async () => {
    const elsewhere = join(academy.dataDir, '..', `${basename(academy.dataDir)}-new`);
    const run = (...argv: string[]) =>
      runAcademyCommand(argv, {
        stdout: { write: () => true },
        stderr: { write: (text: string) => (stderr += text), isTTY: false },
        env: { TOLLGROVE_DATA_DIR: elsewhere, TOLLGROVE_SCRYPT_N: '16' },
      });
    let stderr = '';
    try {
      expect(await run('list-players')).toBe(1);
      expect(stderr).toContain(`There is no data folder at ${elsewhere}`);
      expect(existsSync(elsewhere)).toBe(false);
      stderr = '';
      expect(await run('--create-data-folder', 'add-team', '--name', 'Tollgrove U15')).toBe(0);
      expect(stderr).toBe(`Data folder: ${elsewhere}\nPublic address (in mailed links): http://127.0.0.1:8080\n`);
      // The address the server last ran with, once it has: the links match it.
      PublicAddress.record(elsewhere, 'https://academy.example.org');
      stderr = '';
      expect(await run('list-players')).toBe(0);
      expect(stderr).toContain('Public address (in mailed links): https://academy.example.org');
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('adds the people of a CSV file, and nobody from a file with a faulty line', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    const file = (text: string) => academy.file('people.csv', text);
    const faulty = await academyCommand(
      'add-person',
      '--csv',
      file(
        'email,name,surname,role,team,position\nana@t.test,Ana,Lima,player,Tollgrove U21,Defender\nben@t.test,Ben,Ortiz,player,Tollgrove U99,\n',
      ),
    );
    expect([faulty.code, faulty.stderr]).toEqual([
      1,
      expect.stringContaining('people.csv: line 3: the academy has no team named'),
    ]);
    expect(await Mailer.readOutbox(academy.dataDir)).toEqual([]);
    for (const [text, message] of [
      ['email,name,surname,role\nx@t.test,X,Y,player\n', 'lacks the column "team"'],
      ['email,name,surname,role,team,shirt\n', 'names a column "shirt"'],
      [
        'email,name,surname,role,team\na@t.test,A,B,player,Tollgrove U21\nA@t.test,C,D,coach,Tollgrove U21\n',
        'line 3 names a@t.test again',
      ],
    ]) {
      const refused = await academyCommand('add-person', '--csv', file(text));
      expect([refused.code, refused.stderr], text).toEqual([1, expect.stringContaining(message)]);
    }
    const mixed = await academyCommand(
      'add-person',
      '--csv',
      file('email,name,surname,role,team\n'),
      '--email',
      'a@t.test',
    );
    expect(mixed.stderr).toContain('--csv takes everyone from the file: leave out --email');

    const added = await academyCommand(
      'add-person',
      '--csv',
      file(
        'email,name,surname,role,team,position,birthday\n' +
          'ana@t.test,Ana,Lima,player,Tollgrove U21,Defender,2010-04-02\n' +
          '"cleo@t.test","Cleo","de la Rosa, Jr",coach,Tollgrove U21,,\n' +
          '\n' +
          'ben@t.test,Ben,Ortiz,Player,tollgrove u21,forward,\n',
      ),
    );
    expect(added.code, added.stderr).toBe(0);
    expect(added.stdout).toContain('3 people from');
    expect(added.stdout).toContain('Added coach Cleo de la Rosa, Jr <cleo@t.test>');
    const players = JSON.parse((await academyCommand('list-players', '--json')).stdout) as { email: string }[];
    expect(players.map((p) => p.email).sort()).toEqual(['ana@t.test', 'ben@t.test']);
    expect((await Mailer.readOutbox(academy.dataDir)).map((m) => m.to).sort()).toEqual([
      'ana@t.test',
      'ben@t.test',
      'cleo@t.test',
    ]);
  });

  it('reports a re-import without a video as keeping the video, and counts the events of unknown types', async () => {
    await academyCommand('add-team', '--name', 'Tollgrove U21');
    for (const name of ['A1', 'A2', 'A3', 'A4']) await addPlayer(`${name.toLowerCase()}@tollgrove.test`, name);
    // A short match (the placeholder video lasts as long), with a type the definitions lack.
    const rows = MINI_MATCH.filter((row) => row[3] === '1');
    rows.push(['Home', 'CARRY', '', '1', '260', '10.4', '280', '11.2', 'A1', '', '0.5', '0.5', '0.6', '0.5']);
    const events = academy.file('short.csv', providerCsv(rows));
    const mapping = academy.file('map.csv', 'A1,100001\nA2,100002\nA3,100003\nA4,100004\n');
    const args = ['import-game', '--events', events, '--match-id', '7001', '--players', mapping];
    const first = await academyCommand(...args, '--placeholder-video');
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('  video videos/7001.mp4 (placeholder');
    const again = await academyCommand(...args);
    expect(again.code, again.stderr).toBe(0);
    expect(again.stdout).toContain('  video videos/7001.mp4 (kept)');
    expect(again.stdout).toContain(
      '  events of types not in the definitions: CARRY 1, imported with their own names (--skip-types CARRY or --unknown-types skip leaves them out)',
    );
  });
});
