import { CREATED_VIDEO_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import type { DemoGame, DemoGameVideo } from './build-demo-games.js';
import type { DemoPerson, DemoRoster } from './build-demo-roster.js';
import type { DemoRandom } from './demo-random.js';
import type { SeedDocument } from './seed-document.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Seconds of game video kept before and after each tagged moment. */
const CLIP_BEFORE = 3;
const CLIP_AFTER = 3;

export interface DemoHighlightClip {
  game: DemoGameVideo;
  start: number;
  end: number;
}

/** A finished highlight video to be cut from the game videos. */
export interface DemoHighlightVideo {
  /** Path under the storage folder, "highlights/<owner>/<video id>.mp4", as the highlight service stores reels. */
  objectPath: string;
  clips: DemoHighlightClip[];
  /** Seconds into the reel of its poster: the first clip's tagged moment. */
  posterAt: number;
}

/** A video still being built: the request the highlight service builds it from, in the app's form. */
export interface DemoHighlightRequest {
  uid: string;
  videoId: string;
  body: {
    docId: string;
    team_id: string;
    game_events: { match_id: number; events: string[] }[];
    title: string;
    description: string;
    private: boolean;
  };
}

type Status = 'ready' | 'processing' | 'failed';

interface Plan {
  owner: DemoPerson;
  status: Status;
  isPrivate: boolean;
  /** Index into the owner's games, newest first. */
  gameIndex: number;
  title: (game: DemoGame) => string;
  description: string;
}

function versus(game: DemoGame): string {
  return game.opponent.team_name;
}

/**
 * Highlight videos in users' libraries: ready ones (with a real file cut from the game video),
 * ones still being built (with the request the highlight service builds them from) and one left
 * building for hours with no request behind it, which counts as failed.
 */
export function buildDemoHighlights(
  rng: DemoRandom,
  roster: DemoRoster,
  uids: Map<string, string>,
  games: DemoGame[],
  storageBaseUrl: string,
  now: number,
): { documents: SeedDocument[]; videos: DemoHighlightVideo[]; requests: DemoHighlightRequest[] } {
  const featured = roster.players.find((p) => p.kind === 'featured')!;
  const guest = roster.players.find((p) => p.kind === 'guest')!;
  const plans: Plan[] = [
    {
      owner: featured,
      status: 'ready',
      isPrivate: false,
      gameIndex: 0,
      title: (g) => `Best moments vs ${versus(g)}`,
      description: 'Shots and dribbles from the last league game.',
    },
    {
      owner: featured,
      status: 'ready',
      isPrivate: true,
      gameIndex: 1,
      title: () => 'Pressing and runs to review',
      description: 'Clips to go through with the coach.',
    },
    {
      owner: featured,
      status: 'processing',
      isPrivate: false,
      gameIndex: 2,
      title: (g) => `${g.competitionName} highlights`,
      description: 'Every action of the cup tie.',
    },
    {
      owner: featured,
      status: 'failed',
      isPrivate: true,
      gameIndex: 5,
      title: () => 'Pre-season friendly',
      description: 'All actions from the friendly.',
    },
    {
      owner: guest,
      status: 'ready',
      isPrivate: false,
      gameIndex: 0,
      title: () => 'My first highlights',
      description: 'A few passes from the weekend.',
    },
    {
      owner: guest,
      status: 'processing',
      isPrivate: true,
      gameIndex: 1,
      title: (g) => `Match vs ${versus(g)}`,
      description: '',
    },
  ];
  for (const team of roster.teams) {
    const squad = roster.players.filter((p) => p.team.team_id === team.team_id && p.kind === 'squad');
    for (const owner of [squad.find((p) => p.position === 'Defender')!, squad.find((p) => p.position === 'Forward')!]) {
      plans.push({
        owner,
        status: 'ready',
        isPrivate: false,
        gameIndex: rng.int(0, 2),
        title: (g) => `${owner.name} vs ${versus(g)}`,
        description: `Highlights of ${owner.name} ${owner.surname}.`,
      });
    }
  }
  // A public reel of a team-mate, so that the guest sees another player's videos too.
  const showcaseForward = roster.players.find((p) => p.kind === 'showcase' && p.position === 'Forward')!;
  plans.push({
    owner: showcaseForward,
    status: 'ready',
    isPrivate: false,
    gameIndex: 0,
    title: (g) => `${showcaseForward.name} vs ${versus(g)}`,
    description: `Highlights of ${showcaseForward.name} ${showcaseForward.surname}.`,
  });

  const documents: SeedDocument[] = [];
  const videos: DemoHighlightVideo[] = [];
  const requests: DemoHighlightRequest[] = [];
  for (const plan of plans) {
    const uid = uids.get(plan.owner.key)!;
    const ownGames = games.filter((g) => g.participants.includes(plan.owner)).sort((a, b) => b.date - a.date);
    const game = ownGames[Math.min(plan.gameIndex, ownGames.length - 1)];
    const videoId = rng.id();
    const filename = `${videoId}.mp4`;
    const objectPath = StoredPaths.reel(uid, filename);
    let date: number;
    if (plan.status === 'processing') date = now - rng.int(10, 40) * MINUTE;
    else if (plan.status === 'failed') date = now - rng.int(3, 30) * HOUR;
    else date = game.date + rng.int(20, 40) * HOUR;

    let seconds: number | undefined;
    if (plan.status === 'ready') {
      const own = game.events.filter((e) => e.person === plan.owner);
      const picked = rng
        .shuffle(own)
        .slice(0, 3)
        .sort((a, b) => a.videoSecond - b.videoSecond);
      const clips = picked.map((event) => ({
        game: game.video,
        start: Math.max(0, event.videoSecond - CLIP_BEFORE),
        end: Math.min(game.video.seconds, event.videoSecond + CLIP_AFTER),
      }));
      seconds = clips.reduce((sum, clip) => sum + clip.end - clip.start, 0);
      videos.push({ objectPath, clips, posterAt: (picked[0]?.videoSecond ?? 0) - (clips[0]?.start ?? 0) });
    }
    if (plan.status === 'processing') {
      // The owner's first three actions of the game, so no random draw shifts the other videos.
      const events = game.events.filter((e) => e.person === plan.owner).slice(0, 3);
      requests.push({
        uid,
        videoId,
        body: {
          docId: uid,
          team_id: '',
          game_events: [{ match_id: game.matchId, events: events.map((e) => e.id) }],
          title: plan.title(game),
          description: plan.description,
          private: plan.isPrivate,
        },
      });
    }
    const ready = plan.status === 'ready';
    documents.push({
      path: StoredPaths.video(uid, videoId),
      data: CREATED_VIDEO_LAYOUT.encode(
        CREATED_VIDEO_LAYOUT.make({
          id: videoId,
          date: new Date(date),
          videoUrl: ready ? `${storageBaseUrl}${objectPath}` : undefined,
          title: plan.title(game),
          description: plan.description,
          private: plan.isPrivate,
          // The failed one is left in processing with no request: the highlight service marks it
          // "error" at start, and the library reports it after two hours in any case.
          status: ready ? 'ready' : 'processing',
          filename: ready ? filename : undefined,
          posterUrl: ready ? `${storageBaseUrl}${objectPath.replace(/\.mp4$/, '.jpg')}` : undefined,
          duration: seconds === undefined ? undefined : Math.round(seconds),
        }),
      ),
    });
  }
  return { documents, videos, requests };
}
