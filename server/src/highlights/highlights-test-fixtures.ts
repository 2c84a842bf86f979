import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestAccount, TestServerOptions } from '../../test/test-server.js';
import type { FilesOptions } from '../files/create-files.js';
import { type CloudServicesTestServer, startCloudServicesTestServer } from '../functions/cloud-services-test-server.js';
import { runTool } from '../video/run-tool.js';
import type { Fields } from './highlight-ports.js';
import type { HighlightService } from './highlight-service.js';
import { type HighlightSettings, loadHighlightSettings } from './highlight-settings.js';
import { Highlights, highlightsModule } from './highlights-module.js';

export const FPS = 25;
const settings = loadHighlightSettings({});
export const { ffmpegPath, ffprobePath } = settings;

/**
 * A test video whose every frame differs (the test pattern with its frame counter), with a tone
 * unless `audio` is false; a keyframe every two seconds, so most cuts start between keyframes.
 */
export async function makeTestVideo(
  file: string,
  options: { seconds: number; width?: number; height?: number; audio?: boolean },
): Promise<void> {
  const { seconds, width = 320, height = 180, audio = true } = options;
  await runTool(ffmpegPath, [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=${FPS}:d=${seconds}`],
    ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(FPS * 2)],
    ...(audio ? ['-c:a', 'aac'] : []),
    file,
  ]);
}

/** The decoded picture at a moment as raw RGB bytes (the first frame at or after it). */
export async function frameAt(file: string, second: number): Promise<Buffer> {
  return runTool(ffmpegPath, [
    ...['-v', 'error', '-ss', Math.max(0, second - 0.001).toFixed(3), '-i', file],
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
}

/** A picture file (a poster) as raw RGB bytes. */
export async function pictureOf(file: string): Promise<Buffer> {
  return runTool(ffmpegPath, ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
}

/** Mean absolute difference of two pictures' bytes (0 to 255). */
export function pictureDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length || a.length === 0) return 255;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  nb_read_frames?: string;
  duration?: string;
}

/** Every stream of a file with its decoded frame count. */
export async function streamsOf(file: string): Promise<StreamInfo[]> {
  const out = await runTool(ffprobePath, ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', file]);
  return (JSON.parse(out.toString()) as { streams: StreamInfo[] }).streams;
}

/** A game event as the academy stores it, tagged at a second of the game video. */
export function eventDocument(matchId: number, eventId: string, playerId: string, videoSecond: number | null): Fields {
  const general =
    videoSecond === null
      ? [{ attribute_id: 'minute', value: 1 }]
      : [
          { attribute_id: 'minute_video', value: Math.floor(videoSecond / 60) },
          { attribute_id: 'seconds_video', value: videoSecond % 60 },
        ];
  return {
    id: eventId,
    match_id: matchId,
    player_id: playerId,
    boolean_attributes: [],
    categorical_attributes: [{ attribute_id: 'action_name', value: 'pass' }],
    general_attributes: general,
  };
}

/**
 * An event as the academy command stores the provider's (or the demo's): its action and its
 * attributes, "attribute=value" for a categorical one, "+name" for a yes/no one that is true, at
 * a second of the video and a position in the match.
 */
export function taggedEvent(
  where: { matchId: number; position: number; player: string; second: number; team?: string },
  action: string,
  ...attributes: string[]
): Fields {
  const { matchId, position, player, second, team = 't1' } = where;
  return {
    id: `${matchId}-${String(position).padStart(4, '0')}`,
    match_id: matchId,
    player_id: player,
    boolean_attributes: attributes
      .filter((a) => a.startsWith('+'))
      .map((a) => ({ attribute_id: a.slice(1), value: true })),
    categorical_attributes: [
      { attribute_id: 'action_name', value: action },
      ...attributes
        .filter((a) => !a.startsWith('+'))
        .map((a) => {
          const [attribute_id, value] = a.split('=');
          return { attribute_id, value };
        }),
    ],
    general_attributes: [
      { attribute_id: 'minute_video', value: Math.floor(second / 60) },
      { attribute_id: 'seconds_video', value: second % 60 },
      { attribute_id: 'event_id', value: position },
      { attribute_id: 'team_id', value: team },
    ],
  };
}

export interface RequestAnswer {
  id?: string;
  status?: string;
  error?: { code: string; message: string };
}

export interface HighlightsTestServer extends CloudServicesTestServer {
  highlights: HighlightService;
  /** A key for every request: the highlight service's access key. */
  apiKey: string;
  /** Sends a build request; `key` and `token` null leave the header out. */
  request(
    body: unknown,
    options: { key?: string | null; token?: string | null; raw?: string; contentType?: string },
  ): Promise<{ status: number; body: RequestAnswer; retryAfter: string | null }>;
  /** Adds a game with a copy of a video (or none) and its events. */
  addGame(matchId: number, video: string | null, events: Fields[]): Promise<void>;
  /** Resolves with the entry once its status is one of `statuses`. */
  waitForStatus(uid: string, videoId: string, ...statuses: string[]): Promise<Fields>;
  videosOf(uid: string): Fields[];
  /** A member with played games (and "teams" for a coach). */
  member(fields: Fields): Promise<TestAccount>;
}

/** The real server with the cloud services and highlight modules on 127.0.0.1. */
export async function startHighlightsTestServer(
  options: TestServerOptions & { highlights?: Partial<HighlightSettings>; files?: FilesOptions } = {},
): Promise<HighlightsTestServer> {
  const server = await startCloudServicesTestServer({
    ...options,
    server: {
      ...options.server,
      // Real time for sign-ins: the document socket checks token expiry against the real clock.
      auth: { now: Date.now, ...options.server?.auth },
      modules: [highlightsModule({ ...settings, ...options.highlights }), ...(options.server?.modules ?? [])],
    },
  });
  const highlights = Highlights.find(server.app) as HighlightService;
  const apiKey = server.services.keyValue.apiKey();
  const storageDir = server.services.files.storage.root;
  return {
    ...server,
    highlights,
    apiKey,
    async request(body, { key = apiKey, token = null, raw, contentType = 'application/json' }) {
      const headers: Record<string, string> = { 'content-type': contentType };
      if (key !== null) headers['api-key'] = key;
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${server.url}/process-data/create-video-highlights-task`, {
        method: 'POST',
        headers,
        body: raw ?? JSON.stringify(body),
      });
      return {
        status: response.status,
        body: (await response.json()) as RequestAnswer,
        retryAfter: response.headers.get('retry-after'),
      };
    },
    async addGame(matchId, video, events) {
      if (video !== null) {
        await mkdir(join(storageDir, 'videos'), { recursive: true });
        await copyFile(video, join(storageDir, 'videos', `${matchId}.mp4`));
      }
      server.documents.setMany([
        { path: `games/${matchId}`, data: { match_id: matchId, competition: { competition_name: 'Test league' } } },
        ...events.map((event) => ({ path: `games/${matchId}/events/${event.id}`, data: event as never })),
      ]);
    },
    waitForStatus(uid, videoId, ...statuses) {
      const path = `users/${uid}/videos/${videoId}`;
      return new Promise((resolve, reject) => {
        const check = () => {
          const entry = server.documents.get(path)?.data as Fields | undefined;
          if (entry && statuses.includes(entry.status as string)) {
            stop();
            clearTimeout(timer);
            resolve(entry);
          }
        };
        const stop = server.documents.onCommit(check);
        const timer = setTimeout(() => {
          stop();
          reject(
            new Error(
              `${path} did not reach ${statuses.join(' or ')}: ${JSON.stringify(server.documents.get(path)?.data)}`,
            ),
          );
        }, 60_000);
        check();
      });
    },
    videosOf(uid) {
      return server.documents.list(`users/${uid}/videos`).map((doc) => doc.data as Fields);
    },
    member(fields) {
      return server.createAccount({ member: fields as never });
    },
  };
}

/** A temporary folder for test videos, removed by the returned function. */
export async function videoFolder(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tollgrove-highlights-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
