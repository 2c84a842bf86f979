import { createRequire } from 'node:module';
import { join } from 'node:path';
import { buildDemoAcademy } from './build-demo-academy.js';
import type { DemoGameVideo } from './build-demo-games.js';
import type { DemoHighlightRequest, DemoHighlightVideo } from './build-demo-highlights.js';
import { buildDemoRoster, type DemoPerson } from './build-demo-roster.js';
import { DEMO_CREDENTIALS } from './demo-credentials.js';
import { DemoRandom } from './demo-random.js';
import { DemoVideoEncoder } from './demo-video-encoder.js';
import { type DemoVideoStats, produceDemoVideos } from './produce-demo-videos.js';
import { runBounded } from './run-bounded.js';

export interface SeedDeps {
  createAccount(
    email: string,
    password: string,
    options?: { emailVerified?: boolean; displayName?: string },
  ): Promise<string>;
  /**
   * The uid of an existing account, or null. The shared guest account is made by the auth
   * module before the seed runs: when this finds it, the seed uses it instead of creating it.
   */
  findAccount?(email: string): Promise<string | null> | string | null;
  /** Hands the videos still being built to the highlight service, when there is one. */
  requestHighlights?(requests: DemoHighlightRequest[]): Promise<void>;
  /** Values: text, numbers, booleans, null, lists, plain maps and `Timestamp`. */
  writeDocuments(docs: { path: string; data: Record<string, unknown> }[]): Promise<void>;
  /** Videos go to <dataDir>/storage/videos/<match id>.mp4, highlight videos to <dataDir>/storage/highlights/<uid>/. */
  dataDir: string;
  guestEmail: string;
  guestPassword: string;
  log(message: string): void;
  /** When set, generated videos are kept here and later runs link or copy them instead of encoding again. */
  videoCacheDir?: string;
  /** Length of every game video; five minutes unless a test wants it short. */
  videoSeconds?: number;
  /** Public address of stored objects, ending with "/"; ready highlight entries point below it. */
  storageBaseUrl?: string;
  /** The current time; videos still being built are dated from it. */
  now?: () => number;
  /** Seed of the random generator; the same seed gives the same academy. */
  seed?: number;
  ffmpegPath?: string;
  /** Most video encoders running at once; the processor count by default. */
  videoConcurrency?: number;
}

export interface DemoSignIn {
  role: 'player' | 'coach' | 'guest';
  email: string;
  password: string;
  name: string;
  teamName: string;
}

export interface DemoSummary {
  signIns: DemoSignIn[];
  /** Password of every other demo player (their addresses are in `teams`). */
  squadPassword: string;
  teams: { teamId: string; teamName: string; players: { name: string; email: string; position: string }[] }[];
  games: { matchId: number; teamId: string; title: string; competition: string; date: string; videoPath: string }[];
  documentCount: number;
  accountCount: number;
  videos: DemoVideoStats;
  /** Whole seed, videos included. */
  milliseconds: number;
}

export const DEFAULT_DEMO_SEED = 20_261_128;
const WRITE_BATCH = 400;
const ACCOUNTS_AT_ONCE = 4;

function defaultFfmpegPath(): string {
  const require = createRequire(import.meta.url);
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

const fullName = (person: DemoPerson) => `${person.name} ${person.surname}`;

/**
 * Creates the demo academy: accounts, their documents and the videos the documents point to.
 * Videos come first, so that a failed encoder leaves no accounts behind and the seed can run
 * again; existing video files are kept.
 */
export async function seedDemoAcademy(deps: SeedDeps): Promise<DemoSummary> {
  const started = Date.now();
  const seed = deps.seed ?? DEFAULT_DEMO_SEED;
  const videoSeconds = deps.videoSeconds ?? 300;
  if (!Number.isInteger(videoSeconds) || videoSeconds < 12)
    throw new RangeError('videoSeconds must be a whole number of at least 12');
  const options = {
    seed,
    videoSeconds,
    storageBaseUrl: deps.storageBaseUrl ?? '/storage/',
    now: (deps.now ?? Date.now)(),
  };
  const roster = buildDemoRoster(new DemoRandom(seed ^ 0x5eed), {
    email: deps.guestEmail,
    password: deps.guestPassword,
  });

  // The game videos do not depend on account ids: plan them with stand-in ids, before any account exists.
  const plan = buildDemoAcademy(roster, new Map(roster.everyone.map((p) => [p.key, p.key])), options);
  const storageDir = join(deps.dataDir, 'storage');
  const fontFile = DemoVideoEncoder.findFont();
  if (!fontFile)
    deps.log('Demo academy: no font found; game videos show a test pattern counter instead of the match clock');
  deps.log(
    `Demo academy: preparing ${plan.games.length} game videos of ${videoSeconds} s and ${plan.highlights.length} highlights`,
  );
  const produce = (games: DemoGameVideo[], highlights: DemoHighlightVideo[]) =>
    produceDemoVideos(games, highlights, {
      storageDir,
      cacheDir: deps.videoCacheDir,
      ffmpegPath: deps.ffmpegPath ?? defaultFfmpegPath(),
      fontFile,
      concurrency: deps.videoConcurrency,
      log: deps.log,
    });
  const gameVideos = await produce(
    plan.games.map((g) => g.video),
    [],
  );

  // Password hashing dominates here; a few accounts at a time keep the hashing threads busy.
  // The guest's showcase team-mates have no account: their records live under ids of their own.
  const idRandom = new DemoRandom(seed ^ 0x5c0e);
  const showcaseIds = new Map(roster.players.filter((p) => p.kind === 'showcase').map((p) => [p, idRandom.id()]));
  const created = await runBounded(
    roster.everyone.map((person) => async () => {
      const showcaseId = showcaseIds.get(person);
      if (showcaseId) return showcaseId;
      const existing = person.kind === 'guest' ? await deps.findAccount?.(person.email) : null;
      if (existing) return existing;
      return deps.createAccount(person.email, person.password, { emailVerified: true, displayName: fullName(person) });
    }),
    ACCOUNTS_AT_ONCE,
  );
  const uids = new Map(roster.everyone.map((person, i) => [person.key, created[i]]));
  const academy = buildDemoAcademy(roster, uids, options);
  // Reels go in their owners' folders, as the highlight service stores them: now the ids are known.
  const reels = await produce([], academy.highlights);
  const videos: DemoVideoStats = {
    generated: gameVideos.generated + reels.generated,
    reused: gameVideos.reused + reels.reused,
    kept: gameVideos.kept + reels.kept,
    milliseconds: gameVideos.milliseconds + reels.milliseconds,
    fontFile,
  };
  deps.log(
    `Demo academy: videos ready in ${(videos.milliseconds / 1000).toFixed(1)} s ` +
      `(${videos.generated} encoded, ${videos.reused} from cache, ${videos.kept} already there)`,
  );
  for (let i = 0; i < academy.documents.length; i += WRITE_BATCH) {
    await deps.writeDocuments(academy.documents.slice(i, i + WRITE_BATCH));
  }
  deps.log(`Demo academy: ${uids.size} people and ${academy.documents.length} documents written`);
  await deps.requestHighlights?.(academy.highlightRequests);

  const featured = roster.players.find((p) => p.kind === 'featured')!;
  const guest = roster.players.find((p) => p.kind === 'guest')!;
  const signIn = (role: DemoSignIn['role'], person: DemoPerson): DemoSignIn => ({
    role,
    email: person.email,
    password: person.password,
    name: fullName(person),
    teamName: person.role === 'coach' ? roster.teams.map((t) => t.team_name).join(', ') : person.team.team_name,
  });
  return {
    signIns: [signIn('player', featured), signIn('coach', roster.coach), signIn('guest', guest)],
    squadPassword: DEMO_CREDENTIALS.squadPassword,
    teams: roster.teams.map((team) => ({
      teamId: team.team_id,
      teamName: team.team_name,
      players: roster.players
        .filter((p) => p.team.team_id === team.team_id)
        .map((p) => ({ name: fullName(p), email: p.email, position: p.position ?? '' })),
    })),
    games: academy.games.map((game) => ({
      matchId: game.matchId,
      teamId: game.team.team_id,
      title: `${game.homeTeam.team_initials} VS ${game.awayTeam.team_initials}`,
      competition: game.competitionName,
      date: new Date(game.date).toISOString(),
      videoPath: `videos/${game.matchId}.mp4`,
    })),
    documentCount: academy.documents.length,
    accountCount: uids.size - showcaseIds.size,
    videos,
    milliseconds: Date.now() - started,
  };
}
