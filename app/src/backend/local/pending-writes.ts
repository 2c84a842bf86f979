import { DocstoreError, DocumentWrite, newDocumentId, Protocol } from '@tollgrove/docstore';
import { asInvalidArgument } from './as-invalid-argument';
import { type PendingWrite, pendingTime } from './local-view';
import type { SentRequest, SocketConnection } from './socket-connection';

interface Entry extends PendingWrite {
  readonly writeId: string;
  /** The copy on the current connection; null when it still has to be sent. */
  sent: SentRequest | null;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * This client's writes the server has not confirmed, oldest first. Each is one `write` message
 * under its own write id; it is sent at once when the connection is open, and again, under the
 * same id, each time the connection comes back before the server confirmed it, so the server
 * applies it once.
 */
export class PendingWrites {
  private readonly _entries: Entry[] = [];
  private _sequence = 0;

  /** `changed` hears of the writes whenever they start or stop being pending. */
  constructor(
    private readonly _connection: SocketConnection,
    private readonly _changed: (writes: readonly DocumentWrite[]) => void,
  ) {}

  /** The writes still pending, oldest first. */
  get all(): readonly PendingWrite[] {
    return this._entries;
  }

  get count(): number {
    return this._entries.length;
  }

  /**
   * Checks the writes and queues them as one; they show in results at once. Resolves when the
   * server has committed them, rejects with the error it refused them with.
   */
  add(writes: DocumentWrite[]): Promise<void> {
    try {
      DocumentWrite.checkAll(writes);
    } catch (error) {
      return Promise.reject(asInvalidArgument(error));
    }
    if (writes.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const entry: Entry = {
        writeId: newDocumentId(),
        writes,
        pendingTime: pendingTime(this._sequence++),
        sent: null,
        resolve,
        reject,
      };
      this._entries.push(entry);
      this._changed(writes);
      if (this._connection.isOpen) this._send(entry);
    });
  }

  /** The connection is back: sends every write not yet confirmed, oldest first. */
  resume(): void {
    for (const entry of this._entries) if (entry.sent === null) this._send(entry);
  }

  /** The connection is lost: every unconfirmed write is sent again when it returns. */
  suspend(): void {
    for (const entry of this._entries) entry.sent = null;
  }

  private _send(entry: Entry): void {
    entry.sent = this._connection.send(
      Protocol.writeMessage(entry.writeId, entry.writes),
      {
        // The server sends the snapshots a write causes before its result, so listeners already show it.
        result: () => this._settle(entry, null),
        error: (code, text) => this._settle(entry, new DocstoreError(code, text)),
        dropped: () => {
          entry.sent = null;
        },
      },
      { renewAuth: true },
    );
  }

  private _settle(entry: Entry, failure: Error | null): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    this._changed(entry.writes);
    if (failure) entry.reject(failure);
    else entry.resolve();
  }
}
