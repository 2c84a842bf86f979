import { createServer, type Server } from 'node:http';

/**
 * A plain-HTTP listener that sends every request to the same path on the public HTTPS address
 * (308 keeps the method and body). The target is the configured origin with the request's path
 * appended as text, so a path such as "//elsewhere" cannot point the redirect at another host.
 */
export async function startHttpRedirect(host: string, port: number, publicUrl: string): Promise<Server> {
  const base = new URL(publicUrl).origin;
  const server = createServer((request, response) => {
    const path = request.url?.startsWith('/') ? request.url : '/';
    response.writeHead(308, { location: `${base}${path}`, 'content-length': '0', connection: 'close' });
    response.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
