// Runs a test server in a process of its own for the application's tests, whose TypeScript project
// cannot include server code. One JSON request per input line, one JSON answer per output line;
// the first output line says where the server listens. Started by `TestServerProcess`.
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { Protocol, ValueCodec } from '@tollgrove/docstore';
import { CloudServices, cloudServicesModule } from '../../../server/src/functions/cloud-services-module.ts';
import { startTestServer } from '../../../server/test/test-server.ts';

const options = JSON.parse(process.argv[2] ?? '{}');
const server = await startTestServer({
  settings: options.settings ?? {},
  server: { auth: options.auth ?? {}, modules: options.cloudServices ? [cloudServicesModule()] : [] },
});

function send(message) {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

const encodeDoc = (doc) => ({
  path: doc.path,
  id: doc.id,
  data: ValueCodec.encodeData(doc.data),
  version: doc.version,
});

const handlers = {
  async createAccount(args) {
    const member = args.member && typeof args.member === 'object' ? ValueCodec.decodeData(args.member) : args.member;
    return server.createAccount({ ...args, member });
  },
  // Fixture writes, past the access rules; they reach live listeners like any other commit.
  commit(args) {
    const result = server.documents.commit(args.writes.map((write) => Protocol.decodeWrite(write)));
    return { version: result.version };
  },
  get(args) {
    const doc = server.documents.get(args.path);
    return doc ? encodeDoc(doc) : null;
  },
  list(args) {
    return server.documents.list(args.collection).map(encodeDoc);
  },
  // A stored object's bytes (base64), or null.
  async readObject(args) {
    const file = CloudServices.of(server.app).files.storage.fileOf(args.path.split('/'));
    return readFile(file).then(
      (bytes) => bytes.toString('base64'),
      () => null,
    );
  },
};

let stopping = null;
function stop() {
  stopping ??= server.stop().finally(() => process.exit(0));
  return stopping;
}

const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  const { id, op, args } = JSON.parse(line);
  if (op === 'stop') {
    send({ id, result: null });
    await stop();
    return;
  }
  try {
    const handler = handlers[op];
    if (!handler) throw new Error(`unknown op ${op}`);
    send({ id, result: await handler(args ?? {}) });
  } catch (error) {
    send({ id, error: { code: error.code ?? 'internal', message: error.message ?? String(error) } });
  }
});
lines.on('close', () => stop());

send({
  ready: true,
  url: server.url,
  guestEmail: server.settings.guestEmail,
  guestPassword: server.settings.guestPassword,
});
