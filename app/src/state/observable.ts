export type Listener = () => void;

interface Registration {
  readonly listener: Listener;
  active: boolean;
}

/**
 * Base of the state holders: observers are told synchronously, in the order they registered.
 * An observer removed while a notification runs is not called afterwards in that round; one
 * added during it is first called on the next notification.
 */
export class Observable {
  private _registrations: Registration[] = [];
  private _version = 0;

  /** Registers an observer and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    const registration: Registration = { listener, active: true };
    this._registrations = [...this._registrations, registration];
    return () => {
      if (!registration.active) return;
      registration.active = false;
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Changes on every notification; the hook compares it to know when to render again. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._registrations.length > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    // The list is replaced, never mutated, so this round sees the observers present at its start.
    for (const registration of this._registrations) {
      if (registration.active) registration.listener();
    }
  }
}
