import { createServer } from './app.js';
import { backupInProcess } from './backup/backup-process.js';
import { DailyBackups, loadBackupSettings } from './backup/daily-backups.js';
import { demoAcademyModule } from './demo-academy-module.js';
import { cloudServicesModule } from './functions/index.js';
import { highlightsModule, loadHighlightSettings } from './highlights/index.js';
import { DataFormatError } from './migrations/data-format.js';
import { loadPushSettings } from './push/push-settings.js';
import { loadLogFormat, serverLog } from './server-log.js';
import { loadSettings } from './settings.js';

const log = serverLog(loadLogFormat());
const settings = loadSettings();
const demo = demoAcademyModule({ videoCacheDir: process.env.TOLLGROVE_VIDEO_CACHE_DIR || null });
const server = await createServer(settings, {
  modules: [cloudServicesModule({ push: loadPushSettings() }), highlightsModule(loadHighlightSettings()), demo.module],
  log: (message) => log.info(`[tollgrove] ${message}`),
}).catch((error: unknown) => {
  // A folder of a newer format, or one that cannot be opened: the reason alone, and no restart
  // loop can mend it (the supervisor keeps trying; the log says why each time).
  log.error(error instanceof DataFormatError ? error.message : `Tollgrove did not start: ${(error as Error).stack}`);
  process.exit(1);
});
log.info(`Tollgrove is running at ${server.url}`, { url: server.url });
log.info(`Data folder: ${settings.dataDir}`, { dataDir: settings.dataDir });
log.info(`Public address: ${server.context.settings.publicUrl}`, { publicUrl: server.context.settings.publicUrl });
log.info(`Guest sign-in: ${settings.guestEmail}`);
for (const line of demo.lines) log.info(line);

const backupSettings = loadBackupSettings();
const backups = backupSettings.dir
  ? new DailyBackups({
      dir: backupSettings.dir,
      keepDays: backupSettings.keepDays,
      take: (toDir) => backupInProcess(settings.dataDir, toDir),
      log: (line) => log.info(`[tollgrove] ${line}`),
    })
  : null;
if (backups && backupSettings.dir) {
  backups.start();
  log.info(`Daily backups into ${backupSettings.dir}, kept ${backupSettings.keepDays} days`);
}

// A renewed certificate is taken on SIGHUP; open connections keep the one they began with.
process.on('SIGHUP', () => {
  if (!settings.tls) return;
  try {
    server.reloadTls();
    log.info(`Reloaded the certificate from ${settings.tls.certFile}`);
  } catch (error) {
    log.error(`The certificate was not reloaded (the old one stays): ${(error as Error).message}`);
  }
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    log.info(`Stopping (${signal}): no new work; connections are closed once work under way has ended.`);
    Promise.all([backups?.stop(), server.close()]).then(
      () => {
        log.info('Stopped: the database is checkpointed.');
        process.exit(0);
      },
      (error) => {
        log.error(`Stopping failed: ${(error as Error).stack ?? error}`);
        process.exit(1);
      },
    );
  });
}
