import { request as httpRequest } from 'node:http';
import { startTestServer, type TestServer, type TestServerOptions } from '../../test/test-server.js';
import type { FilesOptions } from '../files/create-files.js';
import { CloudServices, cloudServicesModule } from './cloud-services-module.js';

export interface CloudServicesTestServer extends TestServer {
  services: CloudServices;
  logs: string[];
  /** Moves the clock shared by accounts and the cloud services forward. */
  advance(ms: number): void;
}

/** The real server with the cloud services module on 127.0.0.1, a temporary data folder and a clock tests move. */
export async function startCloudServicesTestServer(
  options: TestServerOptions & { files?: FilesOptions } = {},
): Promise<CloudServicesTestServer> {
  let now = Date.parse('2026-03-01T10:00:00Z');
  const clock = () => now;
  const logs: string[] = [];
  const server = await startTestServer({
    ...options,
    server: {
      log: (message) => logs.push(message),
      ...options.server,
      auth: { now: clock, ...options.server?.auth },
      modules: [cloudServicesModule({ now: clock, files: options.files }), ...(options.server?.modules ?? [])],
    },
  });
  return {
    ...server,
    services: CloudServices.of(server.app),
    logs,
    advance(ms) {
      now += ms;
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A request sent exactly as written: unlike fetch, the path is not normalised, so "..", "%2F" and
 * the like reach the server as they are.
 */
export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | Buffer[] } = {},
): Promise<RawResponse> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    // The server may answer and close before a large body is written; the answer is what counts.
    req.on('error', (error) => reject(error));
    const parts = options.body === undefined ? [] : Array.isArray(options.body) ? options.body : [options.body];
    const writeNext = (i: number): void => {
      if (i >= parts.length) {
        req.end();
        return;
      }
      if (req.destroyed) return;
      if (req.write(parts[i])) writeNext(i + 1);
      else req.once('drain', () => writeNext(i + 1));
    };
    writeNext(0);
  });
}
