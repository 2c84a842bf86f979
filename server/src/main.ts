import { createServer } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const server = await createServer(settings);
console.log(`Tollgrove is running at ${server.url}`);
console.log(`Guest sign-in: ${settings.guestEmail}`);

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
