import { createServer } from './app.js';
import { demoAcademyModule } from './demo-academy-module.js';
import { cloudServicesModule } from './functions/index.js';
import { highlightsModule, loadHighlightSettings } from './highlights/index.js';
import { loadPushSettings } from './push/push-settings.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const demo = demoAcademyModule({ videoCacheDir: process.env.TOLLGROVE_VIDEO_CACHE_DIR || null });
const server = await createServer(settings, {
  modules: [cloudServicesModule({ push: loadPushSettings() }), highlightsModule(loadHighlightSettings()), demo.module],
});
console.log(`Tollgrove is running at ${server.url}`);
console.log(`Guest sign-in: ${settings.guestEmail}`);
for (const line of demo.lines) console.log(line);

// A renewed certificate is taken on SIGHUP; open connections keep the one they began with.
process.on('SIGHUP', () => {
  if (!settings.tls) return;
  try {
    server.reloadTls();
    console.log(`Reloaded the certificate from ${settings.tls.certFile}`);
  } catch (error) {
    console.error(`The certificate was not reloaded (the old one stays): ${(error as Error).message}`);
  }
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
