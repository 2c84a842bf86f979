import type { PushMessage } from './push-messaging';

/**
 * The taps on notifications a messaging adapter hands to the app: the one the window was opened
 * with, answered once (`takeInitial`), and each later one to every listener, kept for the first
 * listener while nobody listens.
 */
export class TapQueue {
  private _initial: PushMessage | null;
  private readonly _pending: PushMessage[] = [];
  private readonly _listeners = new Set<(message: PushMessage) => void>();

  constructor(initial: PushMessage | null) {
    this._initial = initial;
  }

  takeInitial(): PushMessage | null {
    const message = this._initial;
    this._initial = null;
    return message;
  }

  tapped(message: PushMessage): void {
    if (this._listeners.size === 0) this._pending.push(message);
    for (const listener of [...this._listeners]) listener(message);
  }

  listen(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    for (const message of this._pending.splice(0)) listener(message);
    return () => this._listeners.delete(listener);
  }

  clear(): void {
    this._listeners.clear();
  }
}
