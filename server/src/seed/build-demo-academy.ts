import { StoredPaths } from '@tollgrove/docstore/layout';
import { buildDemoChats } from './build-demo-chats.js';
import { buildDemoGames, type DemoGame } from './build-demo-games.js';
import { buildDemoHighlights, type DemoHighlightRequest, type DemoHighlightVideo } from './build-demo-highlights.js';
import type { DemoRoster } from './build-demo-roster.js';
import { buildPlayerPerformance } from './build-player-performance.js';
import { buildUserDocument } from './build-user-document.js';
import { DemoRandom } from './demo-random.js';
import type { SeedDocument } from './seed-document.js';

/** Saturday morning of the last demo game; every fixed date of the demo counts from it. */
export const DEMO_LAST_MATCH_DAY = Date.UTC(2026, 10, 28, 10, 0, 0);
/** The evening after it, when the analysts published the latest measurements. */
const DEMO_LAST_MEASUREMENT = Date.UTC(2026, 10, 29, 18, 0, 0);

export interface DemoAcademyOptions {
  seed: number;
  videoSeconds: number;
  /** Public address of stored objects, ending with "/". */
  storageBaseUrl: string;
  /** The time the seed runs; only videos still being built are dated from it. */
  now: number;
}

export interface DemoAcademy {
  documents: SeedDocument[];
  games: DemoGame[];
  highlights: DemoHighlightVideo[];
  /** The videos still being built, as requests to the highlight service. */
  highlightRequests: DemoHighlightRequest[];
}

/** Every document of the demo academy for people whose accounts have the given ids; no I/O. */
export function buildDemoAcademy(
  roster: DemoRoster,
  uids: Map<string, string>,
  options: DemoAcademyOptions,
): DemoAcademy {
  const random = new DemoRandom(options.seed);
  // One stream per part, so that a change in one part leaves the others as they were.
  const gamesRandom = new DemoRandom(random.int(0, 0xffffffff));
  const performanceRandom = new DemoRandom(random.int(0, 0xffffffff));
  const chatsRandom = new DemoRandom(random.int(0, 0xffffffff));
  const highlightsRandom = new DemoRandom(random.int(0, 0xffffffff));
  const uid = (key: string) => {
    const id = uids.get(key);
    if (!id) throw new Error(`No account was created for demo person ${key}`);
    return id;
  };

  const { games, documents: gameDocuments } = buildDemoGames(
    gamesRandom,
    roster,
    DEMO_LAST_MATCH_DAY,
    options.videoSeconds,
    options.storageBaseUrl,
  );
  const documents: SeedDocument[] = [];

  const featured = roster.players.find((p) => p.kind === 'featured')!;
  for (const person of roster.everyone) {
    const playedGames =
      person.role === 'coach'
        ? games.filter((g) => roster.teams.includes(g.team)).map((g) => g.matchId)
        : games.filter((g) => g.participants.includes(person)).map((g) => g.matchId);
    const favorites =
      person === featured
        ? roster.players
            .filter((p) => p.team === featured.team && p.kind === 'squad')
            .slice(0, 3)
            .map((p) => p.email)
        : [];
    documents.push({
      path: StoredPaths.user(uid(person.key)),
      data: buildUserDocument(person, uid(person.key), playedGames, favorites),
    });
  }
  for (const person of roster.players) {
    documents.push(...buildPlayerPerformance(performanceRandom, person, uid(person.key), DEMO_LAST_MEASUREMENT));
  }
  documents.push(...gameDocuments);
  documents.push(...buildDemoChats(chatsRandom, roster, uids, DEMO_LAST_MATCH_DAY));
  const highlights = buildDemoHighlights(highlightsRandom, roster, uids, games, options.storageBaseUrl, options.now);
  documents.push(...highlights.documents);
  return { documents, games, highlights: highlights.videos, highlightRequests: highlights.requests };
}
