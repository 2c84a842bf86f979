import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { HIGHLIGHT_LIMITS, type HighlightLimits } from '@tollgrove/docstore';
import { flag, integer, text } from '../settings.js';

/** How the highlight service cuts, queues and bounds its builds. */
export interface HighlightSettings {
  /** Seconds of game video kept before each tagged moment. */
  leadSeconds: number;
  /** Seconds kept after it. */
  lagSeconds: number;
  /** Builds running at once. */
  concurrency: number;
  /** Builds waiting or running at once, all users together; more are refused. */
  queueLimit: number;
  /** Builds waiting or running at once for one user. */
  userLimit: number;
  /** Events one request may name. */
  maxEvents: number;
  /** A build still running after this long is stopped and marked "error". */
  timeoutSeconds: number;
  /** Whether a game's events arriving make match reels for its players and coaches. */
  matchReels: boolean;
  /** Match reels built at once, beside the builds someone asked for and at a lower priority. */
  matchReelConcurrency: number;
  ffmpegPath: string;
  ffprobePath: string;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 60) throw new Error(`${name} must be between 0 and 60 seconds: ${value}`);
  return n;
}

function installedBinary(name: '@ffmpeg-installer/ffmpeg' | '@ffprobe-installer/ffprobe'): string {
  return (createRequire(import.meta.url)(name) as { path: string }).path;
}

/**
 * Highlight settings from environment variables: TOLLGROVE_HIGHLIGHT_LEAD_SECONDS (5),
 * _LAG_SECONDS (5), _CONCURRENCY (2), _QUEUE_LIMIT (50), _USER_LIMIT (5), _MAX_EVENTS (100),
 * _TIMEOUT_SECONDS (900), TOLLGROVE_MATCH_REELS (true) and _MATCH_REEL_CONCURRENCY (half the
 * processors). ffmpeg and ffprobe are the installed npm packages'.
 */
export function loadHighlightSettings(env: NodeJS.ProcessEnv = process.env): HighlightSettings {
  const positive = (n: number) => n >= 1;
  const leadSeconds = seconds(env, 'TOLLGROVE_HIGHLIGHT_LEAD_SECONDS', 5);
  const lagSeconds = seconds(env, 'TOLLGROVE_HIGHLIGHT_LAG_SECONDS', 5);
  if (leadSeconds + lagSeconds === 0)
    throw new Error('The highlight lead and lag cannot both be 0: every clip would be empty.');
  return {
    leadSeconds,
    lagSeconds,
    concurrency: integer(env, 'TOLLGROVE_HIGHLIGHT_CONCURRENCY', 2, (n) => n >= 1 && n <= 64),
    queueLimit: integer(env, 'TOLLGROVE_HIGHLIGHT_QUEUE_LIMIT', 50, positive),
    // The app checks the same numbers before it sends.
    userLimit: integer(env, 'TOLLGROVE_HIGHLIGHT_USER_LIMIT', HIGHLIGHT_LIMITS.buildsPerUser, positive),
    maxEvents: integer(env, 'TOLLGROVE_HIGHLIGHT_MAX_EVENTS', HIGHLIGHT_LIMITS.events, (n) => n >= 1 && n <= 1000),
    timeoutSeconds: integer(env, 'TOLLGROVE_HIGHLIGHT_TIMEOUT_SECONDS', 900, positive),
    matchReels: flag(env, 'TOLLGROVE_MATCH_REELS', true),
    matchReelConcurrency: integer(
      env,
      'TOLLGROVE_MATCH_REEL_CONCURRENCY',
      Math.max(1, Math.floor(cpus().length / 2)),
      (n) => n >= 1 && n <= 64,
    ),
    ffmpegPath: installedBinary('@ffmpeg-installer/ffmpeg'),
    ffprobePath: installedBinary('@ffprobe-installer/ffprobe'),
  };
}

/** The limits the app checks before it sends, as a service of these settings applies them. */
export function highlightLimitsOf(settings: Pick<HighlightSettings, 'maxEvents' | 'userLimit'>): HighlightLimits {
  return { ...HIGHLIGHT_LIMITS, events: settings.maxEvents, buildsPerUser: settings.userLimit };
}
