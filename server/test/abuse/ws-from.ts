import WebSocket from 'ws';

export interface Closed {
  code: number;
  reason: string;
}

/** A raw document connection opened from a chosen loopback address; resolves once open. */
export function openSocketFrom(url: string, localAddress: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The close code and reason the server ends the socket with. */
export function closedWith(socket: WebSocket, timeoutMs = 10_000): Promise<Closed> {
  return new Promise((resolve, reject) => {
    if (socket.readyState === WebSocket.CLOSED) reject(new Error('already closed'));
    const timer = setTimeout(() => reject(new Error('the socket stayed open')), timeoutMs);
    socket.once('close', (code, reason) => {
      clearTimeout(timer);
      resolve({ code, reason: reason.toString() });
    });
  });
}

/** Sends one request and resolves with the parsed answer of the same id. */
export function requestOn(socket: WebSocket, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const answer = JSON.parse(data.toString()) as Record<string, unknown>;
      if (answer.id !== message.id) return;
      socket.off('message', onMessage);
      resolve(answer);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify(message));
  });
}
