import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DocstoreError } from '@tollgrove/docstore';
import { Command, CommanderError, Option } from 'commander';
import { AuthError } from '../auth/auth-error.js';
import { DataFormatError } from '../migrations/data-format.js';
import { loadSettings, REPO_ROOT } from '../settings.js';
import { addBackupVerbs } from './academy-backup-verbs.js';
import { AcademyError } from './academy-error.js';
import { addPerson, addTeam, listPlayers } from './academy-people.js';
import type { AcademyStore } from './academy-store.js';
import { type ImportReport, importGame } from './import-game.js';
import { LocalAcademyStore } from './local-academy-store.js';
import { defaultVideoTools, type VideoTools } from './match-video.js';
import type { ProgressOutput } from './progress-bar.js';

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
}

/** The Firebase Admin implementation lives with the Firebase deployment (it brings firebase-admin). */
export type FirebaseStoreFactory = (options: {
  credentialsFile: string;
  storageBucket: string | null;
  settings: ReturnType<typeof loadSettings>;
}) => Promise<AcademyStore>;

const FIREBASE_STORE_MODULE = join(REPO_ROOT, 'firebase', 'academy', 'firebase-academy-store.ts');

async function defaultOpenStore(global: GlobalOptions, env: NodeJS.ProcessEnv): Promise<AcademyStore> {
  const settings = loadSettings(env);
  const credentialsFile = global.firebase ?? env.TOLLGROVE_FIREBASE_CREDENTIALS;
  if (!credentialsFile) return new LocalAcademyStore(settings);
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
  lines.push(
    report.video
      ? `  video ${report.video.path} (${report.video.prepared}${report.video.bytes !== null ? `, ${report.video.bytes} bytes` : ''})`
      : '  no video',
  );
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
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({ writeOut: (text) => io.stdout.write(text), writeErr: (text) => io.stderr.write(text) });

  const withStore = async <T>(work: (store: AcademyStore) => Promise<T>): Promise<T> => {
    const store = await openStore(program.opts<GlobalOptions>(), io.env);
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

  program
    .command('add-person')
    .description(
      "lets one of the academy's people in: their user document (player_id, role, team) and, when they have none (or one whose address its owner never proved), their account with a mailed link to choose a password",
    )
    .requiredOption('--email <e-mail>', 'the address they sign in with')
    .requiredOption('--name <given>', 'given name')
    .requiredOption('--surname <surname>', 'family name')
    .addOption(new Option('--role <role>', 'player or coach').choices(['player', 'coach']).makeOptionMandatory())
    .requiredOption('--team <team name>', 'the team they play for or coach')
    .addOption(
      new Option('--position <position>', "a player's position").choices([
        'Goalkeeper',
        'Defender',
        'Midfielder',
        'Forward',
      ]),
    )
    .option('--birthday <YYYY-MM-DD>', 'date of birth')
    .option('--json', 'print the result as JSON')
    .action(
      async (options: {
        email: string;
        name: string;
        surname: string;
        role: string;
        team: string;
        position?: string;
        birthday?: string;
        json?: boolean;
      }) => {
        const added = await withStore((store) => addPerson(store, options));
        if (options.json) return json(added);
        print(
          `${added.document_created ? 'Added' : 'Completed'} ${added.role} ${options.name} ${options.surname} <${added.email}>: player_id ${added.player_id}, team ${added.team_id}` +
            (added.account_created
              ? '; account created and a link to choose a password mailed'
              : added.account_taken_over
                ? '; the account at this address was never proved by its owner, so it was taken over (its password and sessions ended, its record rewritten) and a link to choose a password mailed'
                : '; the existing account signs in as before'),
        );
      },
    );

  const seconds = (value: string) => {
    const n = Number(value);
    if (value.trim() === '' || !Number.isFinite(n))
      throw new AcademyError(`--video-offset must be a number of seconds, not "${value}"`);
    return n;
  };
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
        dryRun?: boolean;
        json?: boolean;
      }) => {
        const report = await withStore((store) =>
          importGame(store, options, { tools: deps.tools ?? defaultVideoTools(), progress: io.stderr, now }),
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
