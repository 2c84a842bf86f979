import { fetchAsCaller, type ServerClientOptions } from './functions-client';
import type { PushDelivery } from './messaging-protocol';

export interface PushChannelOptions extends ServerClientOptions {
  /** The installation's token, which names the channel. */
  token: string;
  /** Ends the channel. */
  signal: AbortSignal;
  onDelivery(delivery: PushDelivery): void;
  /** First pause before the channel is opened again after a failure; doubles up to 30 s. */
  reconnectMs?: number;
}

const MAX_RECONNECT_MS = 30_000;

/**
 * The server's live channel of pushes for one token (server-sent events), opened again after a
 * dropped connection until `signal` ends it or the server refuses the token. Resolves then.
 */
export async function runPushChannel(options: PushChannelOptions): Promise<void> {
  const { token, signal } = options;
  const first = options.reconnectMs ?? 1000;
  let pause = first;
  while (!signal.aborted) {
    try {
      const response = await fetchAsCaller(options, `/push/events?token=${encodeURIComponent(token)}`, {
        headers: { accept: 'text/event-stream' },
        signal,
      });
      // The token was withdrawn or nobody is signed in: the next registration opens a new channel.
      if (response.status === 401 || response.status === 403) break;
      if (response.ok && response.body) {
        pause = first;
        await readEvents(response.body, signal, options.onDelivery);
      }
    } catch {
      // Dropped connection: tried again below.
    }
    if (signal.aborted) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, MAX_RECONNECT_MS);
  }
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  onDelivery: (delivery: PushDelivery) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        readEvent(buffer.slice(0, end), onDelivery);
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\n\n');
      }
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

function readEvent(block: string, onDelivery: (delivery: PushDelivery) => void): void {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
  }
  if (event !== 'push' || data.length === 0) return;
  let delivery: PushDelivery;
  try {
    delivery = JSON.parse(data.join('\n')) as PushDelivery;
  } catch {
    // A malformed event is skipped.
    return;
  }
  onDelivery(delivery);
}
