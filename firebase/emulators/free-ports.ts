import { createServer } from 'node:net';

/** A port on 127.0.0.1 nothing listens on now, chosen by the system. */
function onePort(taken: Set<number>): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (taken.has(port) ? onePort(taken).then(resolve, reject) : resolve(port)));
    });
  });
}

/** `count` distinct free loopback ports. */
export async function freePorts(count: number): Promise<number[]> {
  const taken = new Set<number>();
  for (let i = 0; i < count; i++) taken.add(await onePort(taken));
  return [...taken];
}

/** Whether something still listens on the loopback port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}
