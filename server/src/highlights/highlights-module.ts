import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../app.js';
import { CloudServices } from '../functions/cloud-services-module.js';
import type { HighlightPorts } from './highlight-ports.js';
import { registerHighlightRoutes } from './highlight-routes.js';
import { HighlightService } from './highlight-service.js';
import { type HighlightSettings, highlightLimitsOf } from './highlight-settings.js';
import { localHighlightPorts } from './local-highlight-ports.js';
import { localMatchReelPorts } from './local-match-reel-ports.js';
import { matchReelCatalogue } from './match-reel-catalogue.js';
import { MatchReelService } from './match-reel-service.js';
import { moveFlatReels } from './move-flat-reels.js';

const VIDEO_PATH = /^users\/([^/]+)\/videos\/([^/]+)$/;
const USER_PATH = /^users\/([^/]+)$/;
/** A game or one of its events: `games/<game id>` or `games/<game id>/events/<event id>`. */
const GAME_PATH = /^games\/([^/]+)(?:\/events\/[^/]+)?$/;

const registered = new WeakMap<FastifyInstance, { service: HighlightService; matchReels: MatchReelService | null }>();

export const Highlights = {
  /** The highlight service registered on a server, or null when the module is not. */
  find(app: FastifyInstance): HighlightService | null {
    return registered.get(app)?.service ?? null;
  },
  /** The match reels of a server, or null when the module is not registered or they are turned off. */
  matchReels(app: FastifyInstance): MatchReelService | null {
    return registered.get(app)?.matchReels ?? null;
  },
};

export interface HighlightsModuleOptions {
  /** The clock of request dates (tests move it). */
  now?: () => number;
  /** Replaces some of the ports over the server's own services (tests). */
  ports?: Partial<HighlightPorts>;
}

/**
 * The highlight service as a module of the embedded server, after the cloud services module:
 * the build request endpoint, removal of a reel with its entry (however the entry is deleted,
 * an account deletion included), at start-up the recovery of builds a stop left unfinished, and
 * match reels for games whose events arrive by any writer (the academy command in another
 * process too: its commits reach this store's listeners).
 */
export function highlightsModule(settings: HighlightSettings, options: HighlightsModuleOptions = {}): ServerModule {
  return async (app, core) => {
    const { log } = core.context;
    const services = CloudServices.of(app);
    const ports = { ...localHighlightPorts(core, services, { now: options.now }), ...options.ports };
    const service = new HighlightService(ports, {
      settings,
      log,
      now: options.now,
      onBuilt: (ms, outcome) =>
        core.metrics.observe('tollgrove_highlight_build_seconds', 'Time highlight builds took.', ms / 1000, {
          outcome,
        }),
    });
    core.metrics.gauge(
      'tollgrove_highlight_queue_depth',
      'Highlight builds waiting or running.',
      () => service.queueDepth,
    );
    core.addDeploymentSettings({ highlightLimits: highlightLimitsOf(settings) });
    await registerHighlightRoutes(app, service, log);
    const reelPorts = localMatchReelPorts(core, services);
    const matchReels = settings.matchReels
      ? new MatchReelService(
          service,
          { ...ports, ...reelPorts },
          {
            catalogue: matchReelCatalogue,
            leadSeconds: settings.leadSeconds,
            lagSeconds: settings.lagSeconds,
            log,
            now: options.now,
          },
        )
      : null;
    // Games written before the server is ready (the demo academy) are planned by `catchUp`, not one by one.
    let followingGames = false;
    const stopWatching = core.documents.onCommit((commit) => {
      for (const change of commit.changes) {
        const game = GAME_PATH.exec(change.path);
        if (game) {
          if (followingGames) matchReels?.gameChanged(game[1]);
          continue;
        }
        if (change.after !== null || change.before === null) continue;
        const owner = USER_PATH.exec(change.path);
        if (owner) {
          void reelPorts.records.forgetOwner(owner[1]);
          continue;
        }
        const match = VIDEO_PATH.exec(change.path);
        if (!match) continue;
        service
          .videoDeleted(match[1], match[2], change.before.data)
          .catch((error) => log(`highlights: removing the reel of ${change.path} failed: ${error}`));
      }
    });
    // After every module, so entries the demo academy has just written are seen as well.
    app.addHook('onReady', async () => {
      const moved = await moveFlatReels(core, CloudServices.of(app)).catch((error) => {
        log(`highlights: moving flat reels failed: ${error}`);
        return 0;
      });
      if (moved > 0) log(`highlights: ${moved} reels moved into their owners' folders`);
      await service.recover().catch((error) => log(`highlights: recovery failed: ${error}`));
      followingGames = true;
      // Games imported while the server was stopped; not waited for, so the server listens at once.
      void matchReels?.catchUp();
    });
    app.addHook('onClose', async () => {
      stopWatching();
      matchReels?.close();
      await service.close();
    });
    registered.set(app, { service, matchReels });
  };
}
