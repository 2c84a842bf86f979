import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLLECTIONS } from '@tollgrove/docstore/layout';
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from './app.js';
import { Highlights } from './highlights/index.js';
import { describeDemoSummary } from './seed/describe-demo-summary.js';
import { type DemoSummary, seedDemoAcademy } from './seed/seed-demo-academy.js';

/**
 * Match reels of the newest game of the demo player's team and of the guest's showcase team only
 * (the coach's team reel of the first included): the other games count as played before match
 * reels came, so a first start encodes some eighteen reels rather than every game's hundred and more.
 */
async function settleOlderGames(app: FastifyInstance, summary: DemoSummary): Promise<void> {
  const matchReels = Highlights.matchReels(app);
  if (!matchReels) return;
  const player = summary.signIns.find((signIn) => signIn.role === 'player');
  const playerTeam = summary.teams.find((team) => team.teamName === player?.teamName)?.teamId;
  const academyTeams = new Set(summary.teams.map((team) => team.teamId));
  // The guest's showcase team is none of the academy's teams.
  const wanted = (teamId: string) => teamId === playerTeam || !academyTeams.has(teamId);
  const newest = new Map<string, DemoSummary['games'][number]>();
  for (const game of summary.games.filter((g) => wanted(g.teamId))) {
    const known = newest.get(game.teamId);
    if (!known || game.date > known.date) newest.set(game.teamId, game);
  }
  const kept = new Set([...newest.values()].map((game) => game.matchId));
  await matchReels.settle(summary.games.filter((game) => !kept.has(game.matchId)).map((game) => String(game.matchId)));
}

/** Written once the demo academy exists, so later starts neither seed again nor forget the sign-ins. */
export const DEMO_SUMMARY_FILE = 'demo-academy.json';

export interface DemoAcademyModule {
  module: ServerModule;
  /** The lines to print after start: the demo sign-ins; empty when there is no demo academy. */
  readonly lines: string[];
}

/**
 * Creates the demo academy in a data folder that has no users yet, before the server listens, so
 * the first browser to connect already finds it. A folder with users of its own is left alone.
 */
export function demoAcademyModule(
  options: { videoCacheDir?: string | null; videoSeconds?: number } = {},
): DemoAcademyModule {
  const lines: string[] = [];
  const module: ServerModule = async (app, core) => {
    const { settings, log } = core.context;
    if (!settings.seedDemo) return;
    const summaryFile = join(settings.dataDir, DEMO_SUMMARY_FILE);
    let summary: DemoSummary;
    if (existsSync(summaryFile)) {
      summary = JSON.parse(readFileSync(summaryFile, 'utf8')) as DemoSummary;
    } else if (core.documents.list(COLLECTIONS.users).length > 0) {
      return;
    } else {
      log('Creating the demo academy (the first start encodes the game videos)…');
      summary = await seedDemoAcademy({
        createAccount: async (email, password, account) => {
          const uid = await core.auth.createAccount(email, password, { emailVerified: account?.emailVerified });
          if (account?.displayName) core.auth.updateProfile(uid, { displayName: account.displayName });
          return uid;
        },
        findAccount: (email) => core.auth.getUidByEmail(email),
        requestHighlights: async (requests) => {
          const highlights = Highlights.find(app);
          for (const { uid, videoId, body } of requests) await highlights?.adopt(uid, videoId, body);
        },
        writeDocuments: async (docs) => {
          core.documents.setMany(docs as Parameters<typeof core.documents.setMany>[0]);
        },
        dataDir: settings.dataDir,
        guestEmail: settings.guestEmail,
        guestPassword: settings.guestPassword,
        log,
        videoCacheDir: options.videoCacheDir ?? undefined,
        videoSeconds: options.videoSeconds,
      });
      writeFileSync(summaryFile, `${JSON.stringify(summary, null, 2)}\n`, { mode: 0o600 });
      await settleOlderGames(app, summary);
    }
    lines.splice(0, lines.length, ...describeDemoSummary(summary));
  };
  return { module, lines };
}
