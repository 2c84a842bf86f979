/**
 * The highlight service as a container beside Firebase (Cloud Run, or any host with ffmpeg): the
 * embedded server's highlight module on Admin SDK ports, answering the same request at the same
 * path. Settings are environment variables:
 *
 *   PORT (8080)                          the port to listen on (Cloud Run sets it)
 *   HOST (0.0.0.0)                       the address to listen on (127.0.0.1 in tests)
 *   TOLLGROVE_FIREBASE_STORAGE_BUCKET    the bucket ("<project>.firebasestorage.app")
 *   TOLLGROVE_FIREBASE_DATABASE_URL      the Realtime Database ("https://<project>-default-rtdb.firebaseio.com")
 *   TOLLGROVE_STORAGE_BASE_URL           the app's storage address (default: the bucket's download endpoint)
 *   TOLLGROVE_HIGHLIGHT_*                lead, lag, concurrency, queue and time limits, as on the server
 *   TOLLGROVE_MATCH_REELS (true)         match reels of each game whose events are imported
 *   TOLLGROVE_UPLOAD_BYTES_PER_DAY       bytes of reels one account may have built a day (UTC), as on the server (50 MiB)
 *
 * Credentials are the Application Default Credentials (the Cloud Run service's account).
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firebaseStorageBaseUrl } from '@tollgrove/docstore';
import {
  HighlightService,
  loadHighlightSettings,
  loadLimits,
  MatchReelService,
  matchReelCatalogue,
  registerHighlightRoutes,
} from '@tollgrove/server/highlight-container';
import Fastify from 'fastify';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { adminHighlightPorts } from './admin-highlight-ports.js';
import { adminMatchReelPorts } from './admin-match-reel-ports.js';
import { watchDeletedVideos } from './watch-deleted-videos.js';
import { watchGames } from './watch-games.js';

/** The application's documents live in the named database "production". */
const DATABASE = 'production';

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Set ${name}.`);
  return value;
}

export async function startHighlightContainer(env: NodeJS.ProcessEnv = process.env) {
  const log = (message: string) => console.log(message);
  const settings = loadHighlightSettings(env);
  const bucketName = required(env, 'TOLLGROVE_FIREBASE_STORAGE_BUCKET');
  const app = initializeApp({
    storageBucket: bucketName,
    databaseURL: required(env, 'TOLLGROVE_FIREBASE_DATABASE_URL'),
  });
  const firestore = getFirestore(app, DATABASE);
  const workDir = join(tmpdir(), 'tollgrove-highlights');
  mkdirSync(workDir, { recursive: true });
  const auth = getAuth(app);
  const bucket = getStorage(app).bucket();
  const ports = adminHighlightPorts({
    auth,
    database: getDatabase(app),
    firestore,
    bucket,
    storageBaseUrl: env.TOLLGROVE_STORAGE_BASE_URL ?? firebaseStorageBaseUrl(bucketName),
    workDir,
    signedUrlSeconds: settings.timeoutSeconds + 3600,
    bytesPerDay: loadLimits(env).uploadBytesPerDay,
  });
  const service = new HighlightService(ports, { settings, log });
  // Behind Cloud Run's front end (or Hosting's rewrite): the client's address is in X-Forwarded-For.
  const server = Fastify({ trustProxy: true });
  await registerHighlightRoutes(server, service, log);
  const stopWatching = watchDeletedVideos(firestore, service, log);
  await service.recover().catch((error) => log(`highlights: recovery failed: ${error}`));
  const matchReels = settings.matchReels
    ? new MatchReelService(
        service,
        { ...ports, ...adminMatchReelPorts({ auth, firestore, bucket }) },
        { catalogue: matchReelCatalogue, leadSeconds: settings.leadSeconds, lagSeconds: settings.lagSeconds, log },
      )
    : null;
  const stopFollowingGames = matchReels ? watchGames(firestore, (gameId) => matchReels.gameChanged(gameId), log) : null;
  const address = await server.listen({ host: env.HOST ?? '0.0.0.0', port: Number(env.PORT ?? 8080) });
  log(`highlights: listening on ${address}`);
  const stop = async () => {
    stopWatching();
    stopFollowingGames?.();
    matchReels?.close();
    await server.close();
    // Running builds stay recorded and run again at the next start.
    await service.close();
  };
  return { server, service, matchReels, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { stop } = await startHighlightContainer();
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
