import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DocumentWrite } from '@tollgrove/docstore';
import { COLLECTIONS, GAME_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import { ReelCommand } from '../highlights/reel-command.js';
import { AcademyError } from './academy-error.js';
import { type AcademyStore, gameVideoObjectPath, type PlacedVideo } from './academy-store.js';
import { academyTeams } from './academy-teams.js';
import {
  encodePlaceholder,
  probeVideo,
  scratchVideo,
  transcodeVideo,
  type VideoProbe,
  type VideoTools,
  type VideoWork,
  videoWork,
} from './match-video.js';
import { readPlayerRecords } from './metric-update.js';
import { type ImportReport, involvedPlayers, type PlaceholderPlan, planImport, playersById } from './plan-import.js';
import { PlayerMapping } from './player-mapping.js';
import { previewMatchReels } from './preview-match-reels.js';
import type { ProgressOutput } from './progress-bar.js';
import { parseProviderEvents } from './provider-events.js';
import { readImportFile } from './read-import-file.js';

export type { ImportReport } from './plan-import.js';

/** Bytes of the files an import reads: some 400 times a full match's events, a mapping of every player many times over. */
export const IMPORT_FILE_BYTES = { events: 64 * 1024 * 1024, players: 1024 * 1024 };

export interface ImportGameOptions {
  events: string;
  matchId: number;
  players: string;
  video?: string | null;
  placeholderVideo?: boolean;
  /** Seconds added to the provider's times to give the position in the match video. */
  videoOffset?: number;
  competition?: string | null;
  home?: string | null;
  away?: string | null;
  /** YYYY-MM-DD; today when absent. */
  date?: string | null;
  season?: string | null;
  dryRun?: boolean;
  /** Replace a game of the same match id that came from another file (or from no file). */
  replace?: boolean;
  /** Types whose events are left out. */
  skipTypes?: string[] | null;
  /** Events of types the provider's definitions lack: kept (the default) or left out. */
  unknownTypes?: 'keep' | 'skip';
  /** Events that start after the video ends: refused (the default), left out, or kept. */
  pastVideoEnd?: 'refuse' | 'skip' | 'keep';
}

export interface ImportGameDeps {
  tools: VideoTools;
  /** The clips of the installation's match reels, to say in the report what they will be; null when they are off. */
  matchReels?: { leadSeconds: number; lagSeconds: number } | null;
  /** Where progress bars go (stderr); null for none. */
  progress: ProgressOutput | null;
  now?: () => number;
}

/** The plan's writes with the game's poster address in the game's document. */
function withGamePoster(writes: DocumentWrite[], matchId: number, posterUrl: string | undefined): DocumentWrite[] {
  if (posterUrl === undefined) return writes;
  const path = StoredPaths.game(String(matchId));
  return writes.map((write) =>
    write.kind === 'set' && write.path === path
      ? { ...write, data: { ...write.data, [GAME_LAYOUT.keys.posterUrl]: posterUrl } }
      : write,
  );
}

/** Noon UTC of a YYYY-MM-DD day, so the date reads the same in every time zone. */
export function matchDay(text: string | null | undefined, now: number): number {
  if (text === null || text === undefined) {
    const today = new Date(now);
    return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12);
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const millis = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : Number.NaN;
  if (!match || new Date(millis).getUTCDate() !== Number(match[3])) {
    throw new AcademyError(`--date must be a day as YYYY-MM-DD, not "${text}"`);
  }
  return millis;
}

/** The video of the import, put in place (or only checked, on a dry run). */
async function prepareVideo(
  store: AcademyStore,
  options: ImportGameOptions,
  deps: ImportGameDeps,
  placeholder: PlaceholderPlan,
  scratch: string | null,
  given: { probe: VideoProbe | null; kept: boolean },
): Promise<{ video: ImportReport['video']; placed: PlacedVideo | null; file: string | null }> {
  const { matchId } = options;
  const probe = given.probe;
  if (options.video && probe) {
    const work: VideoWork = await videoWork(probe, options.video);
    const prepared = work === 'none' ? 'as is' : work === 'remux' ? 'remuxed' : 'encoded';
    if (options.dryRun || !scratch)
      return { video: { path: gameVideoObjectPath(matchId), bytes: null, prepared }, placed: null, file: null };
    let ready = options.video;
    if (work !== 'none') {
      ready = scratchVideo(scratch, String(matchId));
      await transcodeVideo(deps.tools, options.video, ready, work, probe.seconds, deps.progress);
    }
    const placed = await store.placeVideo(ready, matchId);
    return { video: { path: placed.path, bytes: placed.bytes, prepared }, placed, file: ready };
  }
  if (!options.placeholderVideo) {
    // The game's video from an earlier import stays as it was.
    return {
      video: given.kept ? { path: gameVideoObjectPath(matchId), bytes: null, prepared: 'kept' } : null,
      placed: null,
      file: null,
    };
  }
  if (options.dryRun || !scratch) {
    return {
      video: { path: gameVideoObjectPath(matchId), bytes: null, prepared: 'placeholder' },
      placed: null,
      file: null,
    };
  }
  const ready = scratchVideo(scratch, String(matchId));
  await encodePlaceholder(deps.tools, { matchId, ...placeholder }, ready, deps.progress);
  const placed = await store.placeVideo(ready, matchId);
  return { video: { path: placed.path, bytes: placed.bytes, prepared: 'placeholder' }, placed, file: ready };
}

/**
 * The poster of the game's video, written with the game: a frame a third of the way into a video
 * the import put in place, or the one the game had when its video stays. A poster that cannot be
 * made leaves the game without one (the import goes on).
 */
async function gamePoster(
  store: AcademyStore,
  deps: ImportGameDeps,
  matchId: number,
  video: { file: string | null; kept: boolean; previous: unknown; scratch: string | null },
): Promise<string | undefined> {
  const previous = typeof video.previous === 'string' ? video.previous : undefined;
  let file = video.file;
  if (!file && video.kept && previous === undefined) file = (await store.gameVideoFile?.(matchId)) ?? null;
  if (!file || !store.placePoster) return video.kept ? previous : undefined;
  try {
    const seconds = (await probeVideo(deps.tools, file)).seconds;
    const poster = join(video.scratch ?? (await mkdtemp(join(tmpdir(), 'tollgrove-poster-'))), `${matchId}.jpg`);
    await ReelCommand.posterOf(deps.tools.ffmpegPath, { input: file, duration: seconds }, seconds / 3, poster);
    try {
      return await store.placePoster(poster, matchId);
    } finally {
      if (!video.scratch) await rm(dirname(poster), { recursive: true, force: true });
    }
  } catch (error) {
    deps.progress?.write(`The video's poster could not be made (${(error as Error).message}); the game has none.\n`);
    return video.kept ? previous : undefined;
  }
}

/**
 * Imports one match of a provider's export: reads the files (bounded, UTF-8) and the documents
 * the plan needs, plans it (`planImport`), then applies the plan: the video is put in place and
 * every document written in one commit; when anything fails nothing stays changed. With `dryRun`
 * nothing is written and the report says what would be.
 */
export async function importGame(
  store: AcademyStore,
  options: ImportGameOptions,
  deps: ImportGameDeps,
): Promise<ImportReport> {
  const now = (deps.now ?? Date.now)();
  const { matchId } = options;
  if (!Number.isSafeInteger(matchId) || matchId <= 0)
    throw new AcademyError('--match-id must be a whole number above 0');
  const videoOffset = options.videoOffset ?? 0;
  if (!Number.isFinite(videoOffset)) throw new AcademyError('--video-offset must be a number of seconds');
  if (options.video && options.placeholderVideo)
    throw new AcademyError('--video and --placeholder-video exclude each other');
  const date = matchDay(options.date, now);

  const events = await readImportFile(options.events, '--events', IMPORT_FILE_BYTES.events);
  const file = parseProviderEvents(events.text, options.events);
  const users = await store.list(COLLECTIONS.users);
  const players = playersById(users);
  const mappingFile = await readImportFile(options.players, '--players', IMPORT_FILE_BYTES.players);
  const mapping = PlayerMapping.parse(mappingFile.text, options.players, new Set(players.keys()));
  const game = await store.get(StoredPaths.game(String(matchId)));
  // The video's length, given or kept from an earlier import: no event may start after its end.
  let probe: VideoProbe | null = null;
  let kept = false;
  let videoSeconds: number | null = null;
  if (options.video) {
    try {
      await stat(options.video);
    } catch {
      throw new AcademyError(`--video ${options.video}: no such file`);
    }
    probe = await probeVideo(deps.tools, options.video);
    videoSeconds = probe.seconds;
  } else if (!options.placeholderVideo) {
    const stored = (await store.gameVideoFile?.(matchId)) ?? null;
    kept = stored !== null;
    if (stored) videoSeconds = (await probeVideo(deps.tools, stored).catch(() => null))?.seconds ?? null;
  }
  const plan = planImport({
    request: {
      ...options,
      eventsFile: options.events,
      playersFile: options.players,
      videoOffset,
      date,
      skipTypes: options.skipTypes ?? [],
      videoSeconds,
    },
    file,
    sha256: events.sha256,
    mapping,
    users,
    teams: await academyTeams(store),
    guestUid: await store.guestUid(),
    game,
    storedEvents: await store.list(StoredPaths.events(String(matchId))),
    performance: await readPlayerRecords(store, users, involvedPlayers(mapping, game, players)),
    now,
  });

  // The video, then every document at once.
  const scratch =
    !options.dryRun && (options.video || options.placeholderVideo)
      ? await mkdtemp(join(tmpdir(), 'tollgrove-video-'))
      : null;
  let placed: PlacedVideo | null = null;
  let video: ImportReport['video'] = null;
  try {
    let file: string | null = null;
    ({ video, placed, file } = await prepareVideo(store, options, deps, plan.placeholder, scratch, { probe, kept }));
    if (!options.dryRun) {
      const previous = game?.data[GAME_LAYOUT.keys.posterUrl];
      const posterUrl = await gamePoster(store, deps, matchId, {
        file,
        kept: video?.prepared === 'kept',
        previous,
        scratch,
      });
      await store.commit(withGamePoster(plan.writes, matchId, posterUrl));
    }
  } catch (error) {
    await placed?.undo();
    throw error;
  } finally {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  }
  await placed?.keep();
  const matchReels = deps.matchReels
    ? previewMatchReels(matchId, plan.writes, users, deps.matchReels, video !== null)
    : null;
  return { ...plan.report, video, match_reels: matchReels };
}
