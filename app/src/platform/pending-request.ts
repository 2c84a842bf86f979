type Listener = () => void;

/**
 * What a tapped notification asks a screen to open (a room, a video). The tap may come before the
 * router exists (it can be the tap that started the application), so it is only recorded here:
 * the screen that shows such things opens it once it has loaded it.
 */
export class PendingRequest {
  private _requested: string | null = null;
  private readonly _listeners = new Set<Listener>();

  request(id: string): void {
    this._requested = id;
    for (const listener of [...this._listeners]) listener();
  }

  /** The requested id, which is then forgotten; null when none is waiting. */
  take(): string | null {
    const id = this._requested;
    this._requested = null;
    return id;
  }

  get pending(): string | null {
    return this._requested;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
