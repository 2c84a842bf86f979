import { createHash, timingSafeEqual } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import { cpus } from 'node:os';
import { CREATED_VIDEO_LAYOUT } from '@tollgrove/docstore/layout';
import { readBearerToken } from '../auth/index.js';
import { ServiceError } from '../http/service-error.js';
import { type BuildPriority, BuildQueue } from './build-queue.js';
import type { Fields, HighlightJob, HighlightPorts, PlannedClip } from './highlight-ports.js';
import { parseHighlightRequest } from './highlight-request.js';
import type { HighlightSettings } from './highlight-settings.js';
import { planHighlight } from './plan-highlight.js';
import { ReelCommand, type ReelCut, type ReelSource } from './reel-command.js';
import { posterNameOf } from './reel-paths.js';
import { videoReadyPush } from './video-ready-push.js';

const VIDEO = CREATED_VIDEO_LAYOUT.keys;

/** The room a build needs before it starts: about a reel of ten clips at the service's size. */
export const REEL_ROOM_BYTES = 1024 * 1024;

/** The scheduling priority of the builds the service starts by itself (nice 10: below the usual 0). */
export const AUTOMATIC_NICENESS = 10;

/** A build interrupted this many times (restarts in the middle of it) is given up as "error". */
export const MAX_BUILD_ATTEMPTS = 3;

export { VIDEO_READY_TITLE } from './video-ready-push.js';

export interface HighlightServiceOptions {
  settings: HighlightSettings;
  log(message: string): void;
  now?: () => number;
  /** Told how long each finished build took (ms) and how it ended (the server's metrics). */
  onBuilt?: (ms: number, outcome: 'ready' | 'error') => void;
}

/** What the service answers to an accepted request. */
export interface AcceptedHighlight {
  id: string;
  status: 'processing';
}

class Stop extends Error {
  constructor(
    message: string,
    /** Whether the build is to run again at the next start. */
    readonly resume: boolean,
  ) {
    super(message);
  }
}

const SHUTDOWN = new Stop('The server is stopping.', true);
const DELETED = new Stop('The video entry was deleted.', false);
/** A newer build of the same entry takes over its record. */
const SUPERSEDED = new Stop('A newer build of the entry replaced this one.', true);

/** Encoder threads of one build: the processors shared among the builds that run at once. */
export function buildThreads(concurrency: number): number {
  return Math.max(1, Math.floor(cpus().length / concurrency));
}

const keyOf = (uid: string, videoId: string) => `${uid}/${videoId}`;
const digest = (text: string) => createHash('sha256').update(text).digest();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The highlight service: checks who asks, writes the video entry as "processing", builds the reel
 * in a bounded queue, stores it and marks the entry "ready" (or "error"), and tells the owner's
 * devices. Everything it touches goes through its ports.
 */
export class HighlightService {
  readonly queue: BuildQueue;
  private readonly ports: HighlightPorts;
  private readonly settings: HighlightSettings;
  private readonly log: (message: string) => void;
  private readonly now: () => number;
  private readonly onBuilt: (ms: number, outcome: 'ready' | 'error') => void;
  /** Encoder threads of one build, by kind. */
  private readonly threads: Record<BuildPriority, number>;
  /** Requests between their room check and their place in the queue, per user. */
  private readonly reserved = new Map<string, number>();

  constructor(ports: HighlightPorts, options: HighlightServiceOptions) {
    this.ports = ports;
    this.settings = options.settings;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.onBuilt = options.onBuilt ?? (() => undefined);
    this.queue = new BuildQueue(this.settings.concurrency, this.settings.matchReelConcurrency);
    this.threads = {
      asked: buildThreads(this.settings.concurrency),
      automatic: buildThreads(this.settings.matchReelConcurrency),
    };
  }

  /**
   * The caller of a request: the "API-KEY" header must be the access key and the Bearer token a
   * valid ID token. Refuses with "unauthenticated" (401) otherwise.
   */
  async authorize(apiKey: string | string[] | undefined, authorization: string | undefined): Promise<string> {
    if (typeof apiKey !== 'string' || apiKey === '') {
      throw new ServiceError('unauthenticated', 'The "API-KEY" header is missing.');
    }
    const expected = await this.ports.keys.apiKey();
    if (!timingSafeEqual(digest(apiKey), digest(expected))) {
      throw new ServiceError('unauthenticated', 'The "API-KEY" header is not the access key.');
    }
    const token = readBearerToken(authorization);
    if (token === null) {
      throw new ServiceError(
        'unauthenticated',
        'Sign in first: send your ID token as "Authorization: Bearer <token>".',
      );
    }
    try {
      return (await this.ports.tokens.verifyIdToken(token)).uid;
    } catch {
      throw new ServiceError('unauthenticated', 'The ID token is invalid or has expired.');
    }
  }

  /** Checks a request of a signed-in caller, writes its entry as "processing" and queues its build. */
  async accept(uid: string, body: unknown): Promise<AcceptedHighlight> {
    const request = parseHighlightRequest(body, this.settings);
    const clips = await planHighlight(uid, request, this.ports.documents);
    // A reel is stored for its owner: no build without room for one on the disk and in the owner's day.
    await this.ports.files.checkRoom(uid, REEL_ROOM_BYTES);
    const release = this.reserve(uid);
    try {
      const { documents, jobs } = this.ports;
      const videoId = documents.newId();
      await jobs.add({ uid, videoId, clips });
      try {
        await documents.createVideo(uid, {
          id: videoId,
          date: new Date(this.now()),
          videoUrl: undefined,
          title: request.title,
          description: request.description,
          private: request.private,
          status: 'processing',
          filename: `${videoId}.mp4`,
          posterUrl: undefined,
          duration: undefined,
          matchReel: undefined,
        });
      } catch (error) {
        await jobs.remove(uid, videoId);
        throw error;
      }
      this.enqueue({ uid, videoId, clips, attempts: 0 });
      return { id: videoId, status: 'processing' };
    } finally {
      release();
    }
  }

  /**
   * Builds an entry that already exists as "processing" from a request in the app's form (demo
   * data); an entry whose request does not check out is marked "error".
   */
  async adopt(uid: string, videoId: string, body: unknown): Promise<void> {
    let clips: PlannedClip[];
    try {
      clips = await planHighlight(uid, parseHighlightRequest(body, this.settings), this.ports.documents);
    } catch (error) {
      this.log(`highlights: ${keyOf(uid, videoId)} cannot be built: ${errorText(error)}`);
      await this.ports.documents.updateVideo(uid, videoId, { status: 'error' });
      return;
    }
    await this.ports.jobs.add({ uid, videoId, clips });
    this.enqueue({ uid, videoId, clips, attempts: 0 });
  }

  /**
   * Builds a reel the service chose by itself (a match reel) into an entry that exists as
   * "processing", in the slots of such builds, at a lower priority. A build of the same entry still waiting or
   * running gives way to this one.
   */
  async buildAutomatic(uid: string, videoId: string, clips: PlannedClip[]): Promise<void> {
    const job: HighlightJob = { uid, videoId, clips, attempts: 0 };
    await this.ports.jobs.add({ uid, videoId, clips });
    this.queue.replace(
      keyOf(uid, videoId),
      uid,
      (signal) => this.build(job, signal, 'automatic'),
      'automatic',
      SUPERSEDED,
    );
  }

  /** Stops the build of an entry (waiting or running) without touching the entry or its record. */
  stopBuild(uid: string, videoId: string): void {
    this.queue.cancel(keyOf(uid, videoId), SUPERSEDED);
  }

  /**
   * At start-up: builds left unfinished by a stop or a crash are queued again (or given up as
   * "error" after too many attempts), and an entry left "processing" with no build behind it is
   * marked "error", so that none keeps spinning.
   */
  async recover(): Promise<void> {
    const { documents, jobs } = this.ports;
    const pending = await jobs.all();
    const known = new Set(pending.map((job) => keyOf(job.uid, job.videoId)));
    let resumed = 0;
    let failed = 0;
    for (const job of pending) {
      if (this.queue.has(keyOf(job.uid, job.videoId))) continue;
      const entry = await documents.video(job.uid, job.videoId);
      if (entry === null || entry[VIDEO.status] !== 'processing') {
        await jobs.remove(job.uid, job.videoId);
      } else if (job.attempts >= MAX_BUILD_ATTEMPTS) {
        this.log(`highlights: ${keyOf(job.uid, job.videoId)} was interrupted ${job.attempts} times; marked "error"`);
        await this.fail(job.uid, job.videoId);
        failed++;
      } else {
        this.enqueue(job, entry[VIDEO.matchReel] ? 'automatic' : 'asked');
        resumed++;
      }
    }
    for (const { uid, videoId } of await documents.processingVideos()) {
      const key = keyOf(uid, videoId);
      if (known.has(key) || this.queue.has(key)) continue;
      this.log(`highlights: ${key} was left "processing" with no build behind it; marked "error"`);
      await documents.updateVideo(uid, videoId, { status: 'error' });
      failed++;
    }
    if (resumed + failed > 0)
      this.log(`highlights: ${resumed} unfinished builds queued again, ${failed} marked "error"`);
  }

  /** A video entry was deleted: its build stops and its file goes. */
  async videoDeleted(uid: string, videoId: string, entry: Fields): Promise<void> {
    this.queue.cancel(keyOf(uid, videoId), DELETED);
    await this.ports.jobs.remove(uid, videoId);
    await this.ports.files.removeReel(uid, entry);
  }

  /** Resolves once no build is waiting or running. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** Builds waiting or running. */
  get queueDepth(): number {
    return this.queue.size;
  }

  /** Stops the running builds; they stay recorded and run again at the next start. */
  close(): Promise<void> {
    return this.queue.close(SHUTDOWN);
  }

  private reserve(uid: string): () => void {
    const { queueLimit, userLimit } = this.settings;
    const all = [...this.reserved.values()].reduce((sum, n) => sum + n, 0);
    const own = this.reserved.get(uid) ?? 0;
    // Builds the service starts by itself take no one's place.
    if (this.queue.count('asked') + all >= queueLimit) {
      throw new ServiceError('resource-exhausted', 'Too many videos are being built: try again in a few minutes.');
    }
    if (this.queue.count('asked', uid) + own >= userLimit) {
      throw new ServiceError(
        'resource-exhausted',
        `You have ${userLimit} videos being built: wait until one is ready.`,
      );
    }
    this.reserved.set(uid, own + 1);
    return () => {
      const left = (this.reserved.get(uid) ?? 1) - 1;
      if (left > 0) this.reserved.set(uid, left);
      else this.reserved.delete(uid);
    };
  }

  private enqueue(job: HighlightJob, priority: BuildPriority = 'asked'): void {
    this.queue.push(keyOf(job.uid, job.videoId), job.uid, (signal) => this.build(job, signal, priority), priority);
  }

  private async fail(uid: string, videoId: string): Promise<void> {
    await this.ports.documents.updateVideo(uid, videoId, { status: 'error' });
    await this.ports.jobs.remove(uid, videoId);
  }

  private async build(job: HighlightJob, stopped: AbortSignal, priority: BuildPriority): Promise<void> {
    const { documents, files, jobs, push } = this.ports;
    const { uid, videoId } = job;
    const key = keyOf(uid, videoId);
    const output = files.temporaryFile('.mp4');
    const poster = files.temporaryFile('.jpg');
    const signal = AbortSignal.any([stopped, AbortSignal.timeout(this.settings.timeoutSeconds * 1000)]);
    const started = this.now();
    try {
      await jobs.started(uid, videoId);
      const entry = await documents.video(uid, videoId);
      if (entry === null || entry[VIDEO.status] !== 'processing') {
        await jobs.remove(uid, videoId);
        return;
      }
      const cuts = await this.cuts(job.clips, signal);
      // The reel may take what is left of its owner's room, and is refused when it would take more.
      const room = await files.roomFor(uid);
      if (room < REEL_ROOM_BYTES) throw new Error('its owner has no room left for a reel today, or the disk is full');
      await ReelCommand.encode(this.settings.ffmpegPath, cuts, output, {
        signal,
        threads: this.threads[priority],
        // What nobody waits for gives the processors to what someone does.
        niceness: priority === 'automatic' ? AUTOMATIC_NICENESS : undefined,
        maxBytes: room,
        // The first clip's tagged moment.
        poster: { file: poster, at: (job.clips[0]?.second ?? 0) - (cuts[0]?.start ?? 0) },
      });
      const bytes = (await stat(output)).size + (await stat(poster)).size;
      if (bytes >= room) throw new Error(`the reel takes more than the ${room} bytes its owner has room for`);
      await files.spend(uid, bytes);
      const stored = entry[VIDEO.filename];
      const filename = typeof stored === 'string' ? stored : `${videoId}.mp4`;
      const videoUrl = await files.storeReel(uid, filename, output);
      const posterUrl = await files.storeReel(uid, posterNameOf(filename), poster);
      const ready = { videoUrl, posterUrl, duration: Math.round(ReelCommand.seconds(cuts)), status: 'ready' } as const;
      if (await documents.updateVideo(uid, videoId, ready)) {
        push.send(uid, videoReadyPush(videoId, entry));
        this.log(`highlights: ${key} ready (${cuts.length} clips, ${this.now() - started} ms)`);
        this.onBuilt(this.now() - started, 'ready');
      } else {
        // Deleted while it was being stored.
        await files.removeReel(uid, { [VIDEO.filename]: filename, [VIDEO.videoUrl]: videoUrl });
      }
      await jobs.remove(uid, videoId);
    } catch (error) {
      if (stopped.aborted) {
        const reason = stopped.reason as Stop;
        if (!reason.resume) await jobs.remove(uid, videoId);
        return;
      }
      const why = signal.aborted ? `it took longer than ${this.settings.timeoutSeconds} s` : errorText(error);
      this.log(`highlights: ${key} failed: ${why}`);
      this.onBuilt(this.now() - started, 'error');
      await this.fail(uid, videoId);
    } finally {
      await rm(output, { force: true });
      await rm(poster, { force: true });
    }
  }

  /** The clips around each tagged second (through the last one a clip covers), clamped to their videos, in order. */
  private async cuts(clips: PlannedClip[], signal: AbortSignal): Promise<ReelCut[]> {
    const matchIds = [...new Set(clips.map((clip) => clip.matchId))];
    const sources = new Map<number, ReelSource>();
    await Promise.all(
      matchIds.map(async (matchId) => {
        const input = await this.ports.files.gameVideo(matchId);
        if (input === null) throw new Error(`the video of game ${matchId} is missing`);
        sources.set(matchId, await ReelCommand.probe(this.settings.ffprobePath, input, { signal }));
      }),
    );
    const { leadSeconds, lagSeconds } = this.settings;
    return clips.map((clip) => {
      const through = Math.max(clip.second, clip.through ?? clip.second);
      const cut = ReelCommand.cutAround(
        sources.get(clip.matchId) as ReelSource,
        clip.second,
        leadSeconds,
        lagSeconds + through - clip.second,
      );
      if (cut === null)
        throw new Error(`event ${clip.eventId} lies beyond the end of the video of game ${clip.matchId}`);
      return cut;
    });
  }
}
