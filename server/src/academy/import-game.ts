import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type DocumentData, type DocumentWrite, Timestamp, type WriteData } from '@tollgrove/docstore';
import { metricCatalogue } from '../catalogue/metric-catalogue.js';
import { AcademyError } from './academy-error.js';
import { type AcademyStore, gameVideoObjectPath, type PlacedVideo } from './academy-store.js';
import { type AcademyTeam, academyTeams, findTeam, seasonOf, teamNamed } from './academy-teams.js';
import { MatchClock, mapEvent } from './event-mapping.js';
import {
  encodePlaceholder,
  probeVideo,
  scratchVideo,
  transcodeVideo,
  type VideoTools,
  type VideoWork,
  videoWork,
} from './match-video.js';
import { deriveGameMeasures, MatchAnalysis } from './metric-derivation.js';
import { type ImportedPlayer, planMetricUpdate } from './metric-update.js';
import { PlayerMapping } from './player-mapping.js';
import type { ProgressOutput } from './progress-bar.js';
import { type ProviderEvent, parseProviderEvents } from './provider-events.js';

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
}

export interface ImportGameDeps {
  tools: VideoTools;
  /** Where progress bars go (stderr); null for none. */
  progress: ProgressOutput | null;
  now?: () => number;
}

export interface ImportReport {
  match_id: number;
  form: 'csv' | 'json';
  dry_run: boolean;
  events_read: number;
  events_imported: number;
  events_stored_for_match: number;
  /** Reason → number of events left out. */
  skipped: Record<string, number>;
  /** Reason → the lines (CSV) or event numbers (JSON) left out for it, where they tell something. */
  skipped_lines: Record<string, number[]>;
  by_action: Record<string, number>;
  players: Record<string, number>;
  /** Metrics given a new value, by player id. */
  metrics_updated: Record<string, number>;
  /** Types and subtypes the provider's definitions lack, imported with their own text. */
  unknown_types: string[];
  match_duration: { hours: number; minutes: number; seconds: number };
  video: { path: string; bytes: number | null; prepared: 'as is' | 'remuxed' | 'encoded' | 'placeholder' } | null;
}

const SKIP_MALFORMED = 'malformed row';
const SKIP_NO_PLAYER = 'no player';
const SKIP_UNMAPPED = 'unmapped player';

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

async function readText(file: string, option: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new AcademyError(
      `${option} ${file}: ${code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder, not a file' : (error as Error).message}`,
    );
  }
}

function duration(seconds: number) {
  const s = Math.ceil(seconds);
  return { hours: Math.floor(s / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 };
}

const mostCommon = <T>(values: T[]): T | undefined => {
  const counts = new Map<T, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
};

const increment = (record: Record<string, number>, key: string) => {
  record[key] = (record[key] ?? 0) + 1;
};

/** Counts an event left out, remembering where it was when that tells the operator something. */
function skip(counts: Record<string, number>, lines: Record<string, number[]>, reason: string, at?: number): void {
  increment(counts, reason);
  if (at === undefined) return;
  const list = lines[reason] ?? [];
  list.push(at);
  lines[reason] = list;
}

/** Noted on the game document: which file it came from, so a second import of another file is refused. */
interface ImportSource {
  sha256: string;
  events_file: string;
  player_ids: string[];
  imported_at: Timestamp;
}

function importSourceOf(game: DocumentData | undefined): ImportSource | null {
  const source = game?.import_source;
  if (!source || typeof source !== 'object') return null;
  const s = source as Record<string, unknown>;
  return typeof s.sha256 === 'string'
    ? {
        sha256: s.sha256,
        events_file: String(s.events_file ?? ''),
        player_ids: Array.isArray(s.player_ids) ? s.player_ids.map(String) : [],
        imported_at: s.imported_at as Timestamp,
      }
    : null;
}

/** The game's two teams: named by the options, else the academy team of the mapped players' side, else the provider's label. */
function gameTeams(
  options: ImportGameOptions,
  events: ProviderEvent[],
  mappedTeam: Map<string, AcademyTeam | null>,
  teams: AcademyTeam[],
  season: string,
): { home: AcademyTeam; away: AcademyTeam } {
  const labels: string[] = [];
  for (const event of events) if (event.team !== '' && !labels.includes(event.team)) labels.push(event.team);
  const ordered = labels.includes('Home') || labels.includes('Away') ? ['Home', 'Away'] : labels;
  const side = (index: 0 | 1, named: string | null | undefined): AcademyTeam => {
    if (named) return findTeam(teams, named) ?? teamNamed(named, season);
    const label = ordered[index] ?? (index === 0 ? 'Home' : 'Away');
    return mappedTeam.get(label) ?? teamNamed(label, season);
  };
  return { home: side(0, options.home), away: side(1, options.away) };
}

/**
 * Imports one match of a provider's export: the game, one event per event of a mapped player,
 * the players' played games and the metrics the events determine, and the match video. Every
 * document is written in one commit after the video is in place; when anything fails nothing
 * stays changed. With `dryRun` nothing is written and the report says what would be.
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

  const content = await readText(options.events, '--events');
  const file = parseProviderEvents(content, options.events);
  const sha256 = createHash('sha256').update(content).digest('hex');
  if (file.events.length === 0) {
    const first = file.malformed.slice(0, 3).map((m) => `${m.where}: ${m.reason}`);
    throw new AcademyError(
      `${options.events}: none of its ${file.eventsRead} events can be read (${first.join('; ')})`,
    );
  }

  const users = await store.list('users');
  const playersById = new Map<string, (typeof users)[number]>();
  for (const user of users) {
    const id = user.data.player_id;
    if (user.data.role === 'player' && typeof id === 'string' && id !== '') playersById.set(id, user);
  }
  const mapping = PlayerMapping.parse(
    await readText(options.players, '--players'),
    options.players,
    new Set(playersById.keys()),
  );

  const gamePath = `games/${matchId}`;
  const existingGame = await store.get(gamePath);
  const previous = importSourceOf(existingGame?.data);
  if (existingGame && !options.replace && previous?.sha256 !== sha256) {
    const from = previous
      ? `imported from another file (${previous.events_file}, sha256 ${previous.sha256.slice(0, 12)}…)`
      : 'that was not imported from a provider file';
    throw new AcademyError(
      `--match-id ${matchId} is already used by a game ${from}; choose another match id, or add --replace to replace that game`,
    );
  }

  // Which events are imported, and why the others are not.
  const skipped: Record<string, number> = {};
  const skippedLines: Record<string, number[]> = {};
  for (const bad of file.malformed) {
    skip(skipped, skippedLines, SKIP_MALFORMED, bad.number);
  }
  const chosen: { event: ProviderEvent; playerId: string }[] = [];
  for (const event of file.events) {
    if (!event.from) {
      skip(skipped, skippedLines, SKIP_NO_PLAYER, event.number);
      continue;
    }
    const playerId = mapping.playerIdOf(event.from);
    if (playerId === null) skip(skipped, skippedLines, SKIP_UNMAPPED);
    else chosen.push({ event, playerId });
  }
  if (chosen.length === 0) {
    throw new AcademyError(
      `${options.players} maps none of the players of ${options.events} (its players are named like "${file.events.find((e) => e.from)?.from?.name ?? '?'}")`,
    );
  }
  const tooEarly = chosen.find(({ event }) => event.startTime + videoOffset < 0);
  if (tooEarly) {
    throw new AcademyError(`--video-offset ${videoOffset} puts ${tooEarly.event.where} before the start of the video`);
  }

  const clock = new MatchClock(file.events);
  const lastSecond = Math.max(...file.events.map((e) => Math.max(e.startTime, e.endTime ?? 0)));
  const matchDuration = duration(lastSecond);

  // The game and its teams.
  const teams = await academyTeams(store);
  const playerTeam = (playerId: string): AcademyTeam | null => {
    const team = playersById.get(playerId)?.data.current_team as Record<string, unknown> | undefined;
    return teams.find((t) => t.team_id === team?.team_id) ?? null;
  };
  const mappedTeam = new Map<string, AcademyTeam | null>();
  for (const label of new Set(chosen.map((c) => c.event.team))) {
    const ids = chosen.filter((c) => c.event.team === label).map((c) => playerTeam(c.playerId)?.team_id ?? null);
    const id = mostCommon(ids.filter((x): x is string => x !== null));
    mappedTeam.set(label, teams.find((t) => t.team_id === id) ?? null);
  }
  const academySide = [...mappedTeam.values()].find((t) => t !== null) ?? null;
  const season = options.season ?? (academySide?.season || seasonOf(date));
  const { home, away } = gameTeams(options, file.events, mappedTeam, teams, season);
  const competitionName = options.competition?.trim() || null;

  const writes: DocumentWrite[] = [];
  const importedIds = [...new Set(chosen.map((c) => c.playerId))];
  writes.push({
    kind: 'set',
    path: gamePath,
    data: {
      away_team: { ...away },
      competition: {
        competition_id: competitionName ? teamNamed(competitionName, '').team_id : null,
        competition_name: competitionName,
      },
      home_team: { ...home },
      match_id: matchId,
      season,
      match_date: Timestamp.fromMillis(date),
      match_duration: matchDuration,
      phase: null,
      round: null,
      import_source: {
        sha256,
        events_file: basename(options.events),
        player_ids: importedIds,
        imported_at: Timestamp.fromMillis(now),
      },
    },
  });

  // The events: one document each, replacing whatever an earlier import left.
  const byAction: Record<string, number> = {};
  const perPlayer: Record<string, number> = {};
  const unknown = new Set<string>();
  const eventIds = new Set<string>();
  const eventWrites: DocumentWrite[] = [];
  for (const { event, playerId } of chosen) {
    const mapped = mapEvent(event, {
      matchId,
      playerId,
      teamId: playerTeam(playerId)?.team_id ?? null,
      clock,
      videoOffset,
    });
    eventIds.add(mapped.id);
    for (const u of mapped.unknown) unknown.add(u);
    increment(byAction, event.type);
    increment(perPlayer, playerId);
    eventWrites.push({ kind: 'set', path: `${gamePath}/events/${mapped.id}`, data: mapped.data as WriteData });
  }
  for (const old of await store.list(`${gamePath}/events`)) {
    if (!eventIds.has(old.id)) writes.push({ kind: 'delete', path: old.path });
  }
  writes.push(...eventWrites);

  // Played games.
  const dropped = (previous?.player_ids ?? []).filter((id) => !importedIds.includes(id) && playersById.has(id));
  for (const id of importedIds) {
    const user = playersById.get(id)!;
    const played = Array.isArray(user.data.played_games) ? (user.data.played_games as number[]) : [];
    if (!played.includes(matchId))
      writes.push({ kind: 'update', path: user.path, fields: { played_games: [...played, matchId] } });
  }
  for (const id of dropped) {
    const user = playersById.get(id)!;
    const played = Array.isArray(user.data.played_games) ? (user.data.played_games as number[]) : [];
    writes.push({ kind: 'update', path: user.path, fields: { played_games: played.filter((m) => m !== matchId) } });
  }

  // Metrics.
  const analysis = new MatchAnalysis(file.events);
  const players: ImportedPlayer[] = importedIds.map((id) => {
    const user = playersById.get(id)!;
    const goalkeeper = (user.data.position as { position_id?: unknown } | null)?.position_id === 'Goalkeeper';
    const catalogue = goalkeeper ? metricCatalogue.goalkeeper : metricCatalogue.field;
    const measures = deriveGameMeasures(
      analysis,
      (event) => mapping.playerIdOf(event.from) === id,
      catalogue.map((m) => m.metricId),
    );
    return { uid: user.id, user: user.data, measures };
  });
  const metrics = await planMetricUpdate(store, {
    matchId,
    matchDate: date,
    players,
    dropped: dropped.map((id) => ({ uid: playersById.get(id)!.id, user: playersById.get(id)!.data })),
    now,
  });
  writes.push(...metrics.writes);
  const metricsUpdated: Record<string, number> = {};
  for (const player of players)
    metricsUpdated[String(player.user.player_id)] = metrics.updated.get(player.uid)?.length ?? 0;

  // The video, then every document at once.
  let video: ImportReport['video'] = null;
  let placed: PlacedVideo | null = null;
  const scratch = options.video || options.placeholderVideo ? await mkdtemp(join(tmpdir(), 'tollgrove-video-')) : null;
  try {
    if (options.video) {
      try {
        await stat(options.video);
      } catch {
        throw new AcademyError(`--video ${options.video}: no such file`);
      }
      const probe = await probeVideo(deps.tools, options.video);
      const work: VideoWork = await videoWork(probe, options.video);
      const prepared = work === 'none' ? 'as is' : work === 'remux' ? 'remuxed' : 'encoded';
      if (options.dryRun) {
        video = { path: gameVideoObjectPath(matchId), bytes: null, prepared };
      } else {
        let ready = options.video;
        if (work !== 'none' && scratch) {
          ready = scratchVideo(scratch, String(matchId));
          await transcodeVideo(deps.tools, options.video, ready, work, probe.seconds, deps.progress);
        }
        placed = await store.placeVideo(ready, matchId);
        video = { path: placed.path, bytes: placed.bytes, prepared };
      }
    } else if (options.placeholderVideo) {
      if (options.dryRun) {
        video = { path: gameVideoObjectPath(matchId), bytes: null, prepared: 'placeholder' };
      } else if (scratch) {
        const ready = scratchVideo(scratch, String(matchId));
        const day = new Date(date);
        await encodePlaceholder(
          deps.tools,
          {
            matchId,
            seconds: Math.max(1, Math.ceil(lastSecond + videoOffset)),
            clockSegments: clock.videoSegments(videoOffset),
            caption: `${home.team_initials} VS ${away.team_initials}  ${competitionName ?? ''}  ${day.getUTCDate()}/${day.getUTCMonth() + 1}/${day.getUTCFullYear()}`,
          },
          ready,
          deps.progress,
        );
        placed = await store.placeVideo(ready, matchId);
        video = { path: placed.path, bytes: placed.bytes, prepared: 'placeholder' };
      }
    }
    if (!options.dryRun) await store.commit(writes);
  } catch (error) {
    await placed?.undo();
    throw error;
  } finally {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  }
  await placed?.keep();

  return {
    match_id: matchId,
    form: file.form,
    dry_run: options.dryRun ?? false,
    events_read: file.eventsRead,
    events_imported: chosen.length,
    events_stored_for_match: (await store.list(`${gamePath}/events`)).length,
    skipped,
    skipped_lines: skippedLines,
    by_action: byAction,
    players: perPlayer,
    metrics_updated: metricsUpdated,
    unknown_types: [...unknown].sort(),
    match_duration: matchDuration,
    video,
  };
}
