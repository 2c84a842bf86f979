import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from './socket-connection';

describe('SocketConnection', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens the browser's WebSocket when the caller passes its optional settings on as undefined", () => {
    const opened: string[] = [];
    class FakeWebSocket {
      readyState = 0;
      constructor(url: string) {
        opened.push(url);
      }
      addEventListener() {}
      removeEventListener() {}
      send() {}
      close() {}
    }
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const connection = new SocketConnection({
      url: 'ws://127.0.0.1:1/ws',
      socketFactory: undefined,
      minBackoffMs: undefined,
      getIdToken: async () => null,
    });
    expect(opened).toEqual(['ws://127.0.0.1:1/ws']);
    connection.close();
  });

  it('drops the socket as soon as the browser says it is offline, and stops listening when closed', () => {
    const closed: string[] = [];
    const factory = (url: string) => ({
      readyState: 0,
      send() {},
      close() {
        closed.push(url);
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    });
    const connection = new SocketConnection({ url: 'ws://x/ws', socketFactory: factory, getIdToken: async () => null });
    expect(connection.state).toBe('connecting');
    window.dispatchEvent(new Event('offline'));
    expect(closed).toEqual(['ws://x/ws']);
    expect(connection.state).toBe('down');
    connection.close();
    window.dispatchEvent(new Event('offline'));
    expect(closed).toHaveLength(1);
  });
});
