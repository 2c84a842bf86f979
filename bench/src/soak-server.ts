/**
 * The server the abuse soak attacks, in a process of its own so that its memory and descriptors
 * are its own: the real server with the cloud services and the default limits on 127.0.0.1, an
 * attacking member whose own room holds 600 messages of 15 KB, a self-registered stranger with a
 * push token, and honest members sharing a room. Prints one JSON line with what the attacks and
 * the honest clients need, writes the server's log to stderr, and stops when stdin closes.
 */
import { startCloudServicesTestServer } from '../../server/src/functions/cloud-services-test-server.js';
import { fillRoom } from '../../server/test/abuse/big-room.js';

const HONEST = 4;

async function main(): Promise<void> {
  const server = await startCloudServicesTestServer({
    server: { log: (line) => process.stderr.write(`${line}\n`) },
  });
  const attacker = await server.createAccount({ member: { role: 'player', name: 'Attacker' } });
  const second = await server.createAccount({ member: { role: 'player', name: 'Second' } });
  const honest = [];
  for (let i = 0; i < HONEST; i++)
    honest.push(await server.createAccount({ member: { role: 'player', name: `H${i}` } }));
  const stranger = await server.createAccount();
  const room = fillRoom(server, attacker, []);
  const secondRoom = fillRoom(server, second, [], 600, 2000);
  const shared = fillRoom(server, honest[0], honest.slice(1), 50, 200);
  const pushToken = server.services.push.service.register(stranger.uid, null);
  process.stdout.write(
    `${JSON.stringify({
      url: server.url,
      attacker: { uid: attacker.uid, token: attacker.idToken },
      second: { uid: second.uid, token: second.idToken },
      stranger: { token: stranger.idToken, pushToken },
      honest: honest.map((account) => ({ uid: account.uid, token: account.idToken })),
      room: room.messages,
      secondRoom: secondRoom.messages,
      secondPaths: secondRoom.paths,
      shared: shared.messages,
    })}\n`,
  );
  // What the heap holds, every two seconds, so the bench can tell a leak from garbage not yet collected.
  const sampler = setInterval(() => {
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    process.stdout.write(`${JSON.stringify({ memory: { rss, heapUsed, external, arrayBuffers } })}\n`);
  }, 2000);
  sampler.unref();
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.stop().then(() => process.exit(0));
  });
}

void main();
