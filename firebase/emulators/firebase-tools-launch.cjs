// Starts the Firebase CLI's emulators with a Firestore emulator that is already running (the
// gcloud package's, under Java 17): the CLI refuses to start its own Java emulators below Java 21,
// so the running one is put in its registry first. Its Functions emulator then registers the
// Firestore triggers there and hands its address to the functions, as for one it started itself.
//   node firebase-tools-launch.cjs <firestore host:port> <firebase CLI arguments…>
const { dirname, join } = require('node:path');

const root = dirname(require.resolve('firebase-tools/package.json'));
const { EmulatorRegistry } = require(join(root, 'lib', 'emulator', 'registry'));

const [firestore, ...args] = process.argv.slice(2);
const at = firestore.lastIndexOf(':');
const host = firestore.slice(0, at);
const port = Number(firestore.slice(at + 1));
const info = { name: 'firestore', host, port, listen: [{ address: host, family: 'IPv4', port }] };
EmulatorRegistry.start({
  getName: () => 'firestore',
  getInfo: () => info,
  start: async () => undefined,
  connect: async () => undefined,
  // Whoever started it stops it.
  stop: async () => undefined,
}).then(() => {
  const bin = join(root, 'lib', 'bin', 'firebase.js');
  process.argv = [process.argv[0], bin, ...args];
  require(bin);
});
