import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DocstoreError } from '@tollgrove/docstore';
import { Command, CommanderError, Option } from 'commander';
import { AuthError } from '../auth/auth-error.js';
import { DATABASE_FILE } from '../db.js';
import { loadHighlightSettings } from '../highlights/highlight-settings.js';
import { DataFormatError } from '../migrations/data-format.js';
import { PublicAddress } from '../public-address.js';
import { dataDirOf, loadSettings, REPO_ROOT, text } from '../settings.js';
import { addBackupVerbs } from './academy-backup-verbs.js';
import { AcademyError } from './academy-error.js';
import { type AddedPerson, type AddPersonOptions, addPerson, addTeam, listPlayers } from './academy-people.js';
import type { AcademyStore } from './academy-store.js';
import { addPeople } from './add-people.js';
import { IMPORT_FILE_BYTES, type ImportReport, importGame } from './import-game.js';
import { invitePerson } from './invite-person.js';
import { LocalAcademyStore } from './local-academy-store.js';
import { defaultVideoTools, type VideoTools } from './match-video.js';
import { readPeopleCsv } from './people-csv.js';
import type { ProgressOutput } from './progress-bar.js';
import { readImportFile } from './read-import-file.js';

/** Where the command writes: the report on `stdout`, progress and messages on `stderr`. */
export interface AcademyIo {
  stdout: { write(text: string): unknown };
  stderr: ProgressOutput;
  env: NodeJS.ProcessEnv;
}

export interface AcademyCommandDeps {
  /** Opens the store the command works on; the data folder of the embedded server by default. */
  openStore?: (global: GlobalOptions, env: NodeJS.ProcessEnv) => Promise<AcademyStore>;
  tools?: VideoTools;
  now?: () => number;
}

export interface GlobalOptions {
  firebase?: string;
  storageBucket?: string;
  createDataFolder?: boolean;
}

/** The Firebase Admin implementation lives with the Firebase deployment (it brings firebase-admin). */
export type FirebaseStoreFactory = (options: {
  credentialsFile: string;
  storageBucket: string | null;
  settings: ReturnType<typeof loadSettings>;
}) => Promise<AcademyStore>;

const FIREBASE_STORE_MODULE = join(REPO_ROOT, 'firebase', 'academy', 'firebase-academy-store.ts');

/**
 * The embedded server's data folder as the command uses it: one the server made (unless told to
 * make a new one), and the public address the server last ran with unless another is given.
 */
function localSettings(global: GlobalOptions, env: NodeJS.ProcessEnv): ReturnType<typeof loadSettings> {
  const dataDir = dataDirOf(env);
  if (!existsSync(join(dataDir, DATABASE_FILE)) && !global.createDataFolder) {
    throw new AcademyError(
      `There is no data folder at ${dataDir}: set TOLLGROVE_DATA_DIR to the server's (it prints it at start), or add --create-data-folder to start a new academy there`,
    );
  }
  const settings = loadSettings(env);
  const recorded = PublicAddress.recorded(dataDir);
  if (recorded && text(env, 'TOLLGROVE_PUBLIC_URL') === null) settings.publicUrl = recorded;
  return settings;
}

async function defaultOpenStore(global: GlobalOptions, env: NodeJS.ProcessEnv): Promise<AcademyStore> {
  const credentialsFile = global.firebase ?? env.TOLLGROVE_FIREBASE_CREDENTIALS;
  if (!credentialsFile) return new LocalAcademyStore(localSettings(global, env));
  const settings = loadSettings(env);
  // Loaded only when asked for, so the embedded server never needs the Admin SDK.
  const module = (await import(pathToFileURL(FIREBASE_STORE_MODULE).href)) as {
    openFirebaseAcademyStore: FirebaseStoreFactory;
  };
  return module.openFirebaseAcademyStore({ credentialsFile, storageBucket: global.storageBucket ?? null, settings });
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function describeImport(report: ImportReport): string {
  const d = report.match_duration;
  const lines = [
    `${report.dry_run ? 'Dry run (nothing written): match' : 'Imported match'} ${report.match_id} from the ${report.form.toUpperCase()} form`,
    `  events read ${report.events_read}, imported ${report.events_imported}, stored for the match ${report.events_stored_for_match}`,
    `  match duration ${d.hours}:${String(d.minutes).padStart(2, '0')}:${String(d.seconds).padStart(2, '0')}`,
  ];
  for (const [reason, count] of Object.entries(report.skipped)) {
    const where = report.skipped_lines[reason];
    lines.push(
      `  skipped (${reason}): ${count}${where ? ` (${report.form === 'csv' ? 'lines' : 'events'} ${where.join(', ')})` : ''}`,
    );
  }
  lines.push(
    `  by action: ${Object.entries(report.by_action)
      .map(([a, n]) => `${a} ${n}`)
      .join(', ')}`,
  );
  for (const [id, n] of Object.entries(report.players)) {
    lines.push(`  player ${id}: ${n} events, ${report.metrics_updated[id] ?? 0} metrics updated`);
  }
  if (report.unknown_types.length > 0)
    lines.push(`  not in the provider's definitions: ${report.unknown_types.join(', ')}`);
  const unknownTypes = Object.entries(report.unknown_type_events);
  if (unknownTypes.length > 0) {
    const skipped = (report.skipped['type not in the definitions (--unknown-types skip)'] ?? 0) > 0;
    lines.push(
      `  events of types not in the definitions: ${unknownTypes.map(([type, n]) => `${type} ${n}`).join(', ')}, ${
        skipped
          ? 'left out'
          : `imported with their own names (--skip-types ${unknownTypes.map(([type]) => type).join(',')} or --unknown-types skip leaves them out)`
      }`,
    );
  }
  const past = report.past_video_end;
  if (past) {
    lines.push(
      `  ${past.events} events start after the end of the video (${past.video_seconds} s long; the last at ${past.last_event_second} s): ${past.kept ? 'imported anyway' : 'left out'}`,
    );
  }
  lines.push(
    report.video
      ? `  video ${report.video.path} (${report.video.prepared}${report.video.bytes !== null ? `, ${report.video.bytes} bytes` : ''})`
      : '  no video',
  );
  const reels = report.match_reels;
  if (reels) {
    const players = Object.keys(reels.players).length;
    const when = reels.waiting_for_video ? 'once a video of the game is imported' : 'by the highlight service now';
    lines.push(
      `  match reels: ${players} players' and ${reels.team_reels} team reels, made ${when} (private to each owner)`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The operator's command: `academy <verb> [options]`. Answers the exit code: 0 on success, 1 for
 * bad input or a conflict (the message names the option or the line), 2 for anything unexpected.
 */
export async function runAcademyCommand(argv: string[], io: AcademyIo, deps: AcademyCommandDeps = {}): Promise<number> {
  const openStore = deps.openStore ?? defaultOpenStore;
  const now = deps.now ?? Date.now;
  const print = (text: string): void => {
    io.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
  };
  const json = (value: unknown): void => print(JSON.stringify(value, null, 2));

  const program = new Command('academy')
    .description("The academy operator's command: its teams and people, and matches imported from a tagging provider.")
    .option(
      '--firebase <service-account.json>',
      'work on the Firebase project of this service account (also TOLLGROVE_FIREBASE_CREDENTIALS) instead of the data folder of the embedded server',
    )
    .option('--storage-bucket <name>', 'the Cloud Storage bucket for match videos, with --firebase')
    .option('--create-data-folder', 'make a new data folder at TOLLGROVE_DATA_DIR when there is none (a new academy)')
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({ writeOut: (text) => io.stdout.write(text), writeErr: (text) => io.stderr.write(text) });

  const withStore = async <T>(work: (store: AcademyStore) => Promise<T>): Promise<T> => {
    const store = await openStore(program.opts<GlobalOptions>(), io.env);
    // Where it works, before anything else: a wrong folder is seen at once.
    for (const line of store.where ?? [store.description]) io.stderr.write(`${line}\n`);
    try {
      return await work(store);
    } finally {
      await store.close();
    }
  };

  program
    .command('list-players')
    .description("the academy's players with their player_id, name, e-mail and team, to write a mapping file")
    .option('--team <team name>', 'only the players of this team')
    .option('--json', 'print a JSON list')
    .action(async (options: { team?: string; json?: boolean }) => {
      const players = await withStore((store) => listPlayers(store, options.team));
      if (options.json) return json(players);
      if (players.length === 0) return print('No players.');
      print(
        table([
          ['player_id', 'name', 'e-mail', 'team'],
          ...players.map((p) => [p.player_id ?? '-', p.name, p.email ?? '-', p.team ?? '-']),
        ]),
      );
    });

  program
    .command('add-team')
    .description("adds a team to the academy's register")
    .requiredOption('--name <name>', "the team's name")
    .option('--initials <initials>', 'the short name on game lists (by default from the name)')
    .option('--season <season>', 'the season, such as 2026/2027 (by default the current one)')
    .option('--json', 'print the team as JSON')
    .action(async (options: { name: string; initials?: string; season?: string; json?: boolean }) => {
      const team = await withStore((store) => addTeam(store, options, now()));
      if (options.json) return json(team);
      print(
        `Added team "${team.team_name}" (team_id ${team.team_id}, initials ${team.team_initials}, season ${team.season})`,
      );
    });

  const describeAdded = (added: AddedPerson, name: string, surname: string) =>
    `${added.document_created ? 'Added' : 'Completed'} ${added.role} ${name} ${surname} <${added.email}>: player_id ${added.player_id}, team ${added.team_id}` +
    (added.account_created
      ? '; account created and the invitation to choose a password mailed'
      : added.account_taken_over
        ? '; the account at this address was never proved by its owner, so it was taken over (its password and sessions ended, its record rewritten) and the invitation mailed'
        : added.password_link_mailed
          ? '; the invitation, not taken up yet, mailed again'
          : '; the existing account signs in as before');

  program
    .command('add-person')
    .description(
      "lets one of the academy's people in: their user document (player_id, role, team) and, when they have none (or one whose address its owner never proved), their account with a mailed invitation to choose a password",
    )
    .option('--email <e-mail>', 'the address they sign in with')
    .option('--name <given>', 'given name')
    .option('--surname <surname>', 'family name')
    .addOption(new Option('--role <role>', 'player or coach').choices(['player', 'coach']))
    .option('--team <team name>', 'the team they play for or coach')
    .addOption(
      new Option('--position <position>', "a player's position").choices([
        'Goalkeeper',
        'Defender',
        'Midfielder',
        'Forward',
      ]),
    )
    .option('--birthday <YYYY-MM-DD>', 'date of birth')
    .option(
      '--csv <file>',
      'many people at once instead: a header line "email,name,surname,role,team[,position][,birthday]", then one person a line',
    )
    .option('--json', 'print the result as JSON')
    .action(
      async (options: {
        email?: string;
        name?: string;
        surname?: string;
        role?: string;
        team?: string;
        position?: string;
        birthday?: string;
        csv?: string;
        json?: boolean;
      }) => {
        const single = (['email', 'name', 'surname', 'role', 'team', 'position', 'birthday'] as const).filter(
          (key) => options[key] !== undefined,
        );
        if (options.csv !== undefined) {
          if (single.length > 0) throw new AcademyError(`--csv takes everyone from the file: leave out --${single[0]}`);
          const file = await readImportFile(options.csv, '--csv', IMPORT_FILE_BYTES.players);
          const people = readPeopleCsv(file.text, options.csv);
          const added = await withStore((store) => addPeople(store, people, options.csv as string));
          if (options.json) return json(added);
          for (const [i, person] of added.entries()) print(describeAdded(person, people[i].name, people[i].surname));
          return print(`${added.length} ${added.length === 1 ? 'person' : 'people'} from ${options.csv}`);
        }
        for (const key of ['email', 'name', 'surname', 'role', 'team'] as const) {
          if (options[key] === undefined)
            throw new AcademyError(`--${key} is required (or --csv with a file of people)`);
        }
        const person = options as AddPersonOptions;
        const added = await withStore((store) => addPerson(store, person));
        if (options.json) return json(added);
        print(describeAdded(added, person.name, person.surname));
      },
    );

  program
    .command('invite')
    .description(
      'mails a person the academy added a new invitation to choose a password (the first one expired or went astray)',
    )
    .requiredOption('--email <e-mail>', 'the address the person was added with')
    .action(async (options: { email: string }) => {
      const invited = await withStore((store) => invitePerson(store, options.email));
      print(`Mailed ${invited.email} a new invitation to choose a password`);
    });

  const seconds = (value: string) => {
    const n = Number(value);
    if (value.trim() === '' || !Number.isFinite(n))
      throw new AcademyError(`--video-offset must be a number of seconds, not "${value}"`);
    return n;
  };
  const typeList = (value: string) =>
    value
      .split(',')
      .map((type) => type.trim().toUpperCase())
      .filter((type) => type !== '');
  const matchIdOf = (value: string) => {
    const n = Number(value);
    if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n <= 0) {
      throw new AcademyError(`--match-id must be a whole number above 0, not "${value}"`);
    }
    return n;
  };

  program
    .command('import-game')
    .description(
      "imports a match from the provider's events file (CSV or JSON): the game, its events, the players' metrics and the video",
    )
    .requiredOption('--events <file>', "the provider's events file, CSV or JSON (told apart by its content)")
    .requiredOption('--match-id <n>', "the game's match id", matchIdOf)
    .requiredOption(
      '--players <mapping.csv>',
      'lines "provider_player,player_id" (provider names like Player19 or ids like P3577)',
    )
    .addOption(
      new Option('--video <file>', 'the match video (made H.264/AAC MP4 with fast start when it is not)').conflicts(
        'placeholderVideo',
      ),
    )
    .option('--placeholder-video', 'generate a video of the match length with the match clock burnt in')
    .option('--video-offset <s>', "seconds added to the provider's times to give the position in the video", seconds, 0)
    .option('--competition <name>', "the competition's name")
    .option('--home <name>', "the home team (by default the mapped players' team when they are the home side)")
    .option('--away <name>', 'the away team')
    .option('--date <YYYY-MM-DD>', 'the match day (today by default)')
    .option('--season <text>', "the season (by default the academy team's, or the one of the match day)")
    .option('--replace', 'replace a game of this match id that came from another file')
    .option('--skip-types <types>', 'leave out the events of these types (comma-separated, such as CARRY)', typeList)
    .addOption(
      new Option(
        '--unknown-types <what>',
        "events of types the provider's definitions lack: keep (with their own names) or skip",
      )
        .choices(['keep', 'skip'])
        .default('keep'),
    )
    .addOption(
      new Option(
        '--past-video-end <what>',
        'events that start after the end of the video: refuse the import, skip them, or keep them',
      )
        .choices(['refuse', 'skip', 'keep'])
        .default('refuse'),
    )
    .option('--dry-run', 'check everything and report, writing nothing')
    .option('--json', 'print one JSON report on stdout (progress and messages go to stderr)')
    .action(
      async (options: {
        events: string;
        matchId: number;
        players: string;
        video?: string;
        placeholderVideo?: boolean;
        videoOffset: number;
        competition?: string;
        home?: string;
        away?: string;
        date?: string;
        season?: string;
        replace?: boolean;
        skipTypes?: string[];
        unknownTypes: 'keep' | 'skip';
        pastVideoEnd: 'refuse' | 'skip' | 'keep';
        dryRun?: boolean;
        json?: boolean;
      }) => {
        const highlights = loadHighlightSettings(io.env);
        const matchReels = highlights.matchReels ? highlights : null;
        const report = await withStore((store) =>
          importGame(store, options, {
            tools: deps.tools ?? defaultVideoTools(),
            progress: io.stderr,
            now,
            matchReels,
          }),
        );
        if (options.json) return json(report);
        print(describeImport(report));
      },
    );

  addBackupVerbs(program, io, print);

  try {
    await program.parseAsync(argv, { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help and version end the same way; commander has printed what it had to.
      return error.exitCode;
    }
    if (
      error instanceof AcademyError ||
      error instanceof AuthError ||
      error instanceof DocstoreError ||
      error instanceof DataFormatError
    ) {
      io.stderr.write(`error: ${error.message}\n`);
      return 1;
    }
    io.stderr.write(`error: ${(error as Error).stack ?? error}\n`);
    return 2;
  }
}
