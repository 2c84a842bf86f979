import { createHash } from 'node:crypto';
import { GAME_EVENT_LAYOUT, GAME_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { ServiceError } from '../http/service-error.js';
import type { HighlightPorts } from './highlight-ports.js';
import { type HighlightService, REEL_ROOM_BYTES } from './highlight-service.js';
import type { MatchReelCatalogue } from './match-reel-catalogue.js';
import type { MatchReelPorts } from './match-reel-ports.js';
import { planMatchReels } from './plan-match-reels.js';

export interface MatchReelServiceOptions {
  catalogue: MatchReelCatalogue;
  leadSeconds: number;
  lagSeconds: number;
  log(message: string): void;
  now?: () => number;
  /** How long after a game's last change its reels are planned, so a stream of writes is planned once. */
  settleMs?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Match reels: when a game's events arrive or change (an import, or any other writer), every
 * player they name gets a reel of their key moments and each coach of the team one of its goals
 * and shots, private to them, built beside the reels someone asked for, at a lower priority. A game planned again
 * rebuilds only the reels whose moments (or video) changed; a reel left without a moment goes;
 * people who turned match reels off keep what they have and get no new ones.
 */
export class MatchReelService {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;
  private closed = false;
  private readonly now: () => number;

  constructor(
    private readonly highlights: HighlightService,
    private readonly ports: Pick<HighlightPorts, 'documents' | 'files'> & MatchReelPorts,
    private readonly options: MatchReelServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** A game or one of its events changed: its reels are planned once the changes settle. */
  gameChanged(gameId: string): void {
    if (this.closed) return;
    const known = this.timers.get(gameId);
    if (known) clearTimeout(known);
    else this.pending++;
    const timer = setTimeout(() => {
      this.timers.delete(gameId);
      this.pending--;
      this.plan([gameId]);
    }, this.options.settleMs ?? 300);
    timer.unref?.();
    this.timers.set(gameId, timer);
  }

  /** Plans every game whose events changed since its reels were last planned (at start: imports made meanwhile). */
  catchUp(): Promise<void> {
    return this.enqueue(async () => {
      const ids = await this.ports.academy.gameIds();
      for (const gameId of ids) await this.planGame(gameId);
    });
  }

  /** Counts games as planned as they stand, with no reels made of them (the demo academy's older games). */
  settle(gameIds: readonly string[]): Promise<void> {
    return this.enqueue(async () => {
      for (const gameId of gameIds) {
        const digest = await this.eventsDigest(gameId);
        if (digest) await this.ports.records.setPlannedFrom(gameId, digest);
      }
    });
  }

  /** Resolves once no game waits to be planned (the builds themselves may still run). */
  async idle(): Promise<void> {
    while (this.pending > 0 || this.timers.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await this.chain;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.pending = 0;
  }

  private plan(gameIds: readonly string[]): void {
    void this.enqueue(async () => {
      for (const gameId of gameIds) await this.planGame(gameId);
    });
  }

  /** One plan at a time, in order; a failure is logged and the next goes on. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch((error) => this.options.log(`match reels: ${errorText(error)}`));
    return this.chain;
  }

  /** What the game's reels are planned from: its events and its video. Null when there is no such game. */
  private async eventsDigest(gameId: string): Promise<string | null> {
    const { academy } = this.ports;
    const game = await academy.game(gameId);
    const matchId = game?.[GAME_LAYOUT.keys.matchId];
    if (!game || typeof matchId !== 'number') return null;
    const events = await academy.events(gameId);
    const hash = createHash('sha256');
    hash.update(JSON.stringify(game)).update(String(await this.ports.videoStamp(matchId)));
    const id = GAME_EVENT_LAYOUT.keys.id;
    for (const event of [...events].sort((a, b) => String(a[id]).localeCompare(String(b[id]))))
      hash.update(JSON.stringify(event));
    return hash.digest('hex');
  }

  private async planGame(gameId: string): Promise<void> {
    if (this.closed) return;
    const { academy, documents, records, files } = this.ports;
    const digest = await this.eventsDigest(gameId);
    if (digest === null || digest === (await records.plannedFrom(gameId))) return;
    const game = (await academy.game(gameId)) ?? {};
    const matchId = game[GAME_LAYOUT.keys.matchId] as number;
    const videoStamp = await this.ports.videoStamp(matchId);
    if (videoStamp === null) {
      // Nothing to cut from: planned again when a video comes (the import that brings it rewrites the game).
      await records.setPlannedFrom(gameId, digest);
      return;
    }
    const events = await academy.events(gameId);
    const playerIds = [...new Set(events.flatMap((e) => e[GAME_EVENT_LAYOUT.keys.playerId] ?? []))].filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );
    const plan = planMatchReels({
      matchId,
      game,
      events,
      players: await academy.players(playerIds),
      coaches: await academy.coaches(),
      catalogue: this.options.catalogue,
      leadSeconds: this.options.leadSeconds,
      lagSeconds: this.options.lagSeconds,
      videoStamp,
    });
    const made = new Map((await records.ofGame(matchId)).map((record) => [record.key, record]));
    let complete = true;
    let started = 0;
    for (const reel of plan.reels) {
      const record = made.get(reel.key);
      made.delete(reel.key);
      if (record?.digest === reel.digest) continue;
      try {
        // A reel is stored for its owner: none without room for one.
        await files.checkRoom(reel.uid, REEL_ROOM_BYTES);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        this.options.log(
          `match reels: no room for ${reel.key} now (${error.message}); tried again at the next change or start`,
        );
        complete = false;
        continue;
      }
      const entry = record ? await documents.video(reel.uid, record.videoId) : null;
      const date = new Date(this.now());
      const matchReel = { matchId, kind: reel.kind, teamId: reel.teamId };
      let videoId: string;
      if (record && entry) {
        // Rebuilt in place: its owner's choice of who sees it stays. A build of the old moments stops first.
        videoId = record.videoId;
        this.highlights.stopBuild(reel.uid, videoId);
        await documents.updateVideo(reel.uid, videoId, {
          date,
          title: reel.title,
          description: reel.description,
          status: 'processing',
          matchReel,
        });
      } else {
        videoId = documents.newId();
        await documents.createVideo(reel.uid, {
          id: videoId,
          date,
          videoUrl: undefined,
          title: reel.title,
          description: reel.description,
          private: true,
          status: 'processing',
          filename: `${videoId}.mp4`,
          posterUrl: undefined,
          duration: undefined,
          matchReel,
        });
      }
      await records.put({ key: reel.key, uid: reel.uid, matchId, videoId, digest: reel.digest });
      await this.highlights.buildAutomatic(reel.uid, videoId, reel.clips);
      started++;
    }
    // Reels the game no longer calls for (no moment left) go, unless their owner turned match reels off.
    let removed = 0;
    for (const record of made.values()) {
      const owner = plan.optedOut.has(record.uid) ? null : await documents.user(record.uid);
      if (owner === null || owner[USER_LAYOUT.keys.matchReels] === false) continue;
      // Its build stops as any deleted entry's does.
      await academy.deleteVideo(record.uid, record.videoId);
      await records.remove(record.key);
      removed++;
    }
    if (complete) await records.setPlannedFrom(gameId, digest);
    if (started + removed > 0) {
      this.options.log(`match reels: game ${matchId}: ${started} reels to build, ${removed} removed`);
    }
  }
}
