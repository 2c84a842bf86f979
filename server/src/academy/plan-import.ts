import { basename } from 'node:path';
import { type DocumentData, type DocumentWrite, Timestamp, type WriteData } from '@tollgrove/docstore';
import { GAME_LAYOUT, metricCatalogue, StoredPaths, TEAM_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { AcademyError } from './academy-error.js';
import type { AcademyDocument } from './academy-store.js';
import { type AcademyTeam, findTeam, seasonOf, teamNamed } from './academy-teams.js';
import { MatchClock, mapEvent } from './event-mapping.js';
import { deriveGameMeasures, MatchAnalysis } from './metric-derivation.js';
import { type ImportedPlayer, type PlayerRecords, planMetricUpdate, positionIdOf } from './metric-update.js';
import type { PlayerMapping } from './player-mapping.js';
import type { MatchReelPreview } from './preview-match-reels.js';
import { ProviderDefinitions } from './provider-definitions.js';
import type { ProviderEvent, ProviderFile } from './provider-events.js';

const USER = USER_LAYOUT.keys;

/** What the operator asked for, as the plan reads it (the files already read). */
export interface ImportRequest {
  /** The events file's name as given, for messages and the game's record. */
  eventsFile: string;
  /** The mapping file's name as given, for messages. */
  playersFile: string;
  matchId: number;
  /** Seconds added to the provider's times to give the position in the match video. */
  videoOffset?: number;
  competition?: string | null;
  home?: string | null;
  away?: string | null;
  /** Noon UTC of the match day, in ms. */
  date: number;
  season?: string | null;
  dryRun?: boolean;
  /** Replace a game of the same match id that came from another file (or from no file). */
  replace?: boolean;
  /** Types whose events are left out (`--skip-types`), whatever the definitions say of them. */
  skipTypes?: readonly string[];
  /** Events of types the provider's definitions lack: imported with their own text, or left out. */
  unknownTypes?: 'keep' | 'skip';
  /** The length of the game's video in seconds (given, or kept from before); null without one. */
  videoSeconds?: number | null;
  /** Events that start after the video ends: refused (the default), left out, or kept anyway. */
  pastVideoEnd?: 'refuse' | 'skip' | 'keep';
}

/** Everything an import is planned from: the files, read, and the academy's documents as they are. */
export interface ImportInput {
  request: ImportRequest;
  file: ProviderFile;
  /** The digest of the events file's bytes: a second import of the same file replaces the first. */
  sha256: string;
  mapping: PlayerMapping;
  /** Every user document. */
  users: readonly AcademyDocument[];
  teams: readonly AcademyTeam[];
  /** The shared guest account's id, whose record is no player's. */
  guestUid: string | null;
  /** The stored game of this match id, and its events. */
  game: AcademyDocument | null;
  storedEvents: readonly AcademyDocument[];
  /** The players' stored performance (`readPlayerRecords`). */
  performance: ReadonlyMap<string, PlayerRecords>;
  now: number;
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
  /** Events of the mapped players by type the definitions lack (kept or skipped as asked). */
  unknown_type_events: Record<string, number>;
  /** Events that start after the video ends, when kept or skipped; null when none or no video. */
  past_video_end: { events: number; video_seconds: number; last_event_second: number; kept: boolean } | null;
  match_duration: { hours: number; minutes: number; seconds: number };
  video: {
    path: string;
    bytes: number | null;
    /** How it came: the file given (as is, remuxed, encoded), generated, or the one the game had (kept). */
    prepared: 'as is' | 'remuxed' | 'encoded' | 'placeholder' | 'kept';
  } | null;
  /** The match reels the highlight service will make of the game; null when the installation has them off. */
  match_reels: MatchReelPreview | null;
}

/** What a generated placeholder video shows. */
export interface PlaceholderPlan {
  seconds: number;
  clockSegments: ReturnType<MatchClock['videoSegments']>;
  caption: string;
}

export interface ImportPlan {
  /** Every document write, committed at once. */
  writes: DocumentWrite[];
  /** The report, but for the video (the apply step prepares it) and the match reels it calls for. */
  report: Omit<ImportReport, 'video' | 'match_reels'>;
  placeholder: PlaceholderPlan;
}

const SKIP_MALFORMED = 'malformed row';
const SKIP_NO_PLAYER = 'no player';
const SKIP_UNMAPPED = 'unmapped player';
const SKIP_TYPE = 'type left out (--skip-types)';
const SKIP_UNKNOWN_TYPE = 'type not in the definitions (--unknown-types skip)';
const SKIP_PAST_VIDEO = 'after the end of the video (--past-video-end skip)';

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
      }
    : null;
}

/** The academy's players by their player id. */
export function playersById(users: readonly AcademyDocument[]): Map<string, AcademyDocument> {
  const players = new Map<string, AcademyDocument>();
  for (const user of users) {
    const id = user.data[USER.playerId];
    if (user.data[USER.role] === 'player' && typeof id === 'string' && id !== '') players.set(id, user);
  }
  return players;
}

/** Ids of the players an import of this mapping touches: the mapped ones and those an earlier import counted. */
export function involvedPlayers(
  mapping: PlayerMapping,
  game: AcademyDocument | null,
  players: ReadonlyMap<string, AcademyDocument>,
): Set<string> {
  const ids = [...mapping.entries().map((entry) => entry.playerId), ...(importSourceOf(game?.data)?.player_ids ?? [])];
  return new Set(ids.flatMap((id) => players.get(id)?.id ?? []));
}

/**
 * Plans one match of a provider's export, from the files and the documents as they are, without
 * touching a store: the game, one event per event of a mapped player, the players' played games
 * and the metrics the events determine, and the report. Refuses (with an `AcademyError` naming
 * the file and line) a conflicting match id, a mapping onto someone who is no player of either
 * side, and a file none of whose events can be imported.
 */
export function planImport(input: ImportInput): ImportPlan {
  const { request, file, mapping } = input;
  const { matchId } = request;
  const videoOffset = request.videoOffset ?? 0;
  if (file.events.length === 0) {
    const first = file.malformed.slice(0, 3).map((m) => `${m.where}: ${m.reason}`);
    throw new AcademyError(
      `${request.eventsFile}: none of its ${file.eventsRead} events can be read (${first.join('; ')})`,
    );
  }
  const players = playersById(input.users);
  const guest = input.users.find((user) => user.id === input.guestUid);
  for (const entry of mapping.entries()) {
    if (guest && guest.data[USER.playerId] === entry.playerId) {
      throw new AcademyError(
        `${request.playersFile}: line ${entry.line} maps "${entry.providerPlayer}" to player_id "${entry.playerId}", the shared guest account, whose record is nobody's to measure`,
      );
    }
  }

  const gamePath = StoredPaths.game(String(matchId));
  const previous = importSourceOf(input.game?.data);
  if (input.game && !request.replace && previous?.sha256 !== input.sha256) {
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
  for (const bad of file.malformed) skip(skipped, skippedLines, SKIP_MALFORMED, bad.number);
  const chosen: { event: ProviderEvent; playerId: string }[] = [];
  const skipTypes = new Set((request.skipTypes ?? []).map((type) => type.toUpperCase()));
  const unknownTypeEvents: Record<string, number> = {};
  const videoSeconds = request.videoSeconds ?? null;
  const pastEnd: ProviderEvent[] = [];
  for (const event of file.events) {
    if (!event.from) {
      skip(skipped, skippedLines, SKIP_NO_PLAYER, event.number);
      continue;
    }
    const playerId = mapping.playerIdOf(event.from);
    if (playerId === null) {
      skip(skipped, skippedLines, SKIP_UNMAPPED);
      continue;
    }
    if (skipTypes.has(event.type.toUpperCase())) {
      skip(skipped, skippedLines, SKIP_TYPE);
      continue;
    }
    if (!ProviderDefinitions.typeName(event.type)) {
      increment(unknownTypeEvents, event.type);
      if (request.unknownTypes === 'skip') {
        skip(skipped, skippedLines, SKIP_UNKNOWN_TYPE);
        continue;
      }
    }
    if (videoSeconds !== null && event.startTime + videoOffset > videoSeconds) {
      pastEnd.push(event);
      if (request.pastVideoEnd === 'skip') {
        skip(skipped, skippedLines, SKIP_PAST_VIDEO, event.number);
        continue;
      }
    }
    chosen.push({ event, playerId });
  }
  const lastEventSecond = Math.max(0, ...pastEnd.map((e) => e.startTime + videoOffset));
  if (pastEnd.length > 0 && (request.pastVideoEnd ?? 'refuse') === 'refuse') {
    throw new AcademyError(
      `${pastEnd.length} events of the mapped players start after the end of the video (${Math.floor(videoSeconds ?? 0)} s long), the last at ${Math.ceil(lastEventSecond)} s (${pastEnd[0].where} is the first): is it the whole match, and is --video-offset right? Add --past-video-end skip to leave them out, or keep to import them anyway`,
    );
  }
  const leftOut = [SKIP_TYPE, SKIP_UNKNOWN_TYPE, SKIP_PAST_VIDEO].filter((reason) => skipped[reason]);
  if (chosen.length === 0 && leftOut.length > 0) {
    throw new AcademyError(
      `every event of the mapped players was left out (${leftOut.map((reason) => `${reason}: ${skipped[reason]}`).join(', ')})`,
    );
  }
  if (chosen.length === 0) {
    throw new AcademyError(
      `${request.playersFile} maps none of the players of ${request.eventsFile} (its players are named like "${file.events.find((e) => e.from)?.from?.name ?? '?'}")`,
    );
  }
  const tooEarly = chosen.find(({ event }) => event.startTime + videoOffset < 0);
  if (tooEarly) {
    throw new AcademyError(`--video-offset ${videoOffset} puts ${tooEarly.event.where} before the start of the video`);
  }

  const clock = new MatchClock(file.events);
  let lastSecond = 0;
  for (const event of file.events) lastSecond = Math.max(lastSecond, event.startTime, event.endTime ?? 0);
  const matchDuration = duration(lastSecond);

  // The game and its teams: each mapped player is of the team of the side they played on.
  const { teams } = input;
  const playerTeam = (playerId: string): AcademyTeam | null => {
    const team = players.get(playerId)?.data[USER.currentTeam] as Record<string, unknown> | undefined;
    return teams.find((t) => t.team_id === team?.team_id) ?? null;
  };
  const mappedTeam = new Map<string, AcademyTeam | null>();
  for (const label of new Set(chosen.map((c) => c.event.team))) {
    const ids = chosen.filter((c) => c.event.team === label).map((c) => playerTeam(c.playerId)?.team_id ?? null);
    const id = mostCommon(ids.filter((x): x is string => x !== null));
    mappedTeam.set(label, teams.find((t) => t.team_id === id) ?? null);
  }
  const academySide = [...mappedTeam.values()].find((t) => t !== null) ?? null;
  const season = request.season ?? (academySide?.season || seasonOf(request.date));
  const labels: string[] = [];
  for (const event of file.events) if (event.team !== '' && !labels.includes(event.team)) labels.push(event.team);
  const ordered = labels.includes('Home') || labels.includes('Away') ? ['Home', 'Away'] : labels;
  const side = (index: 0 | 1, named: string | null | undefined): AcademyTeam => {
    if (named) return findTeam(teams, named) ?? teamNamed(named, season);
    const label = ordered[index] ?? (index === 0 ? 'Home' : 'Away');
    return mappedTeam.get(label) ?? teamNamed(label, season);
  };
  const home = side(0, request.home);
  const away = side(1, request.away);
  for (const { event, playerId } of chosen) {
    const team = playerTeam(playerId);
    const sideTeam = event.team === ordered[0] ? home : event.team === ordered[1] ? away : null;
    const fits = sideTeam ? team?.team_id === sideTeam.team_id : [home, away].some((t) => t.team_id === team?.team_id);
    if (fits) continue;
    const entry = mapping.entries().find((e) => e.playerId === playerId);
    const of = team ? `a player of ${team.team_name}` : 'a player of no team of the academy';
    const where = sideTeam
      ? `the ${event.team} side (${sideTeam.team_name})`
      : `${home.team_name} or ${away.team_name}`;
    throw new AcademyError(
      `${request.playersFile}: line ${entry?.line ?? '?'} maps "${entry?.providerPlayer ?? playerId}" to player_id "${playerId}", ${of}, but ${event.where} of ${request.eventsFile} is of ${where}`,
    );
  }
  const competitionName = request.competition?.trim() || null;

  const writes: DocumentWrite[] = [];
  const importedIds = [...new Set(chosen.map((c) => c.playerId))];
  writes.push({
    kind: 'set',
    path: gamePath,
    data: {
      ...GAME_LAYOUT.encode(
        GAME_LAYOUT.make({
          awayTeam: TEAM_LAYOUT.decode(away),
          competition: {
            competitionId: competitionName ? teamNamed(competitionName, '').team_id : undefined,
            competitionName: competitionName ?? undefined,
          },
          homeTeam: TEAM_LAYOUT.decode(home),
          matchId,
          season,
          matchDate: Timestamp.fromMillis(request.date),
          matchDuration,
        }),
      ),
      // The academy's own record of the import, after the game's fields.
      import_source: {
        sha256: input.sha256,
        events_file: basename(request.eventsFile),
        player_ids: importedIds,
        imported_at: Timestamp.fromMillis(input.now),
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
    eventWrites.push({
      kind: 'set',
      path: StoredPaths.event(String(matchId), mapped.id),
      data: mapped.data as WriteData,
    });
  }
  for (const old of input.storedEvents) {
    if (!eventIds.has(old.id)) writes.push({ kind: 'delete', path: old.path });
  }
  writes.push(...eventWrites);

  // Played games.
  const userOf = (id: string) => players.get(id) as AcademyDocument;
  const playedOf = (user: AcademyDocument) => {
    const played = user.data[USER.playedGames];
    return Array.isArray(played) ? (played as number[]) : [];
  };
  const dropped = (previous?.player_ids ?? []).filter((id) => !importedIds.includes(id) && players.has(id));
  for (const id of importedIds) {
    const played = playedOf(userOf(id));
    if (!played.includes(matchId))
      writes.push({ kind: 'update', path: userOf(id).path, fields: { [USER.playedGames]: [...played, matchId] } });
  }
  for (const id of dropped) {
    const played = playedOf(userOf(id));
    writes.push({
      kind: 'update',
      path: userOf(id).path,
      fields: { [USER.playedGames]: played.filter((m) => m !== matchId) },
    });
  }

  // Metrics.
  const analysis = new MatchAnalysis(file.events);
  const imported: ImportedPlayer[] = importedIds.map((id) => {
    const user = userOf(id);
    const catalogue = metricCatalogue.of(positionIdOf(user.data));
    const measures = deriveGameMeasures(
      analysis,
      (event) => mapping.playerIdOf(event.from) === id,
      catalogue.map((m) => m.metricId),
    );
    return { uid: user.id, user: user.data, measures };
  });
  const metrics = planMetricUpdate(
    {
      users: input.users,
      matchId,
      matchDate: request.date,
      players: imported,
      dropped: dropped.map((id) => ({ uid: userOf(id).id, user: userOf(id).data })),
      now: input.now,
    },
    input.performance,
  );
  writes.push(...metrics.writes);
  const metricsUpdated: Record<string, number> = {};
  for (const player of imported)
    metricsUpdated[String(player.user.player_id)] = metrics.updated.get(player.uid)?.length ?? 0;

  const day = new Date(request.date);
  return {
    writes,
    report: {
      match_id: matchId,
      form: file.form,
      dry_run: request.dryRun ?? false,
      events_read: file.eventsRead,
      events_imported: chosen.length,
      events_stored_for_match: request.dryRun ? input.storedEvents.length : eventIds.size,
      skipped,
      skipped_lines: skippedLines,
      by_action: byAction,
      players: perPlayer,
      metrics_updated: metricsUpdated,
      unknown_types: [...unknown].sort(),
      unknown_type_events: unknownTypeEvents,
      past_video_end:
        pastEnd.length > 0 && videoSeconds !== null
          ? {
              events: pastEnd.length,
              video_seconds: Math.floor(videoSeconds),
              last_event_second: Math.ceil(lastEventSecond),
              kept: request.pastVideoEnd === 'keep',
            }
          : null,
      match_duration: matchDuration,
    },
    placeholder: {
      seconds: Math.max(1, Math.ceil(lastSecond + videoOffset)),
      clockSegments: clock.videoSegments(videoOffset),
      caption: `${home.team_initials} VS ${away.team_initials}  ${competitionName ?? ''}  ${day.getUTCDate()}/${day.getUTCMonth() + 1}/${day.getUTCFullYear()}`,
    },
  };
}
