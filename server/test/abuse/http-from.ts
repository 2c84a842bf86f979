import { Agent, type IncomingHttpHeaders, request } from 'node:http';

export interface AddressedResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

const agents = new Map<string, Agent>();

/** A keep-alive agent whose connections leave from one local address (127.x.y.z all reach the server). */
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress, maxSockets: 256 });
    agents.set(localAddress, agent);
  }
  return agent;
}

/**
 * An HTTP request sent from a chosen loopback address, so a test can play several clients that
 * the server tells apart by address.
 */
export function httpFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer; fresh?: boolean } = {},
): Promise<AddressedResponse> {
  return new Promise((resolve, reject) => {
    // `fresh`: a connection of its own, so a connection the server closed after a refusal is never reused.
    const agent = init.fresh ? new Agent({ localAddress }) : agentFor(localAddress);
    // The length is always sent: Node sends a DELETE body neither chunked nor with a length otherwise.
    const length = init.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(init.body)) };
    const headers = { ...init.headers, ...length };
    const req = request(url, { method: init.method ?? 'GET', headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A JSON POST from a chosen loopback address. */
export function postJsonFrom(localAddress: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  return httpFrom(localAddress, url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The error code of a `{ error: { code } }` answer, or "ok" for a 2xx answer. */
export function outcome(response: AddressedResponse): string {
  if (response.status >= 200 && response.status < 300) return 'ok';
  try {
    return (JSON.parse(response.text) as { error: { code: string } }).error.code;
  } catch {
    return `status ${response.status}`;
  }
}

/** Closes the kept connections (end of a test file). */
export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
