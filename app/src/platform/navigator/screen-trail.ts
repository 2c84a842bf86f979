/** What the trail needs of a router: where it is, how it got there, and going back. */
export interface TrailRouter {
  readonly state: {
    readonly location: { readonly key: string; readonly pathname: string; readonly state: unknown };
    readonly historyAction: string;
  };
  subscribe(
    listener: (state: { location: { key: string; pathname: string; state: unknown }; historyAction: string }) => void,
  ): () => void;
  navigate(delta: number): Promise<void>;
}

/** One location the user came through, in the order of the history. */
interface TrailEntry {
  key: string;
  path: string;
  /** Whose screen it is (the record a video list shows, by its id), when the location says. */
  subject?: string;
}

/** The first screens after sign-in: "/home" sends a coach to "/couch-home". */
const HOMES = new Set(['/home', '/couch-home']);

/** Who a location's extra value shows: a record's document or player id. */
export function subjectOf(extra: unknown): string | undefined {
  if (extra === null || typeof extra !== 'object') return undefined;
  const { docId, playerId } = extra as { docId?: unknown; playerId?: unknown };
  if (typeof docId === 'string' && docId) return docId;
  return typeof playerId === 'string' && playerId ? playerId : undefined;
}

function entryOf(location: { key: string; pathname: string; state: unknown }): TrailEntry {
  const extra = (location.state as { extra?: unknown } | null)?.extra;
  return { key: location.key, path: location.pathname, subject: subjectOf(extra) };
}

/** Where a trail is kept across a reload of the page. */
export interface TrailStore {
  read(): string | null;
  write(text: string): void;
}

/**
 * The route entries of the history the user came through, bottom first, followed from the
 * router: a push adds one, a replace takes the place of the last, a back (or forward) action
 * goes to the entry it lands on. Going to a location the user came through walks back to it, so
 * a page's own back arrow and the system back action agree and the history does not grow with
 * every round trip.
 */
export class ScreenTrail {
  private static readonly _trails = new WeakMap<object, ScreenTrail>();
  /** The entry a walk back is on its way to; pages that refuse the back action let it through. */
  private static _walkingTo: string | undefined;

  /** The router's trail, made and followed from its first use. */
  static of(router: TrailRouter, store?: TrailStore): ScreenTrail {
    let trail = ScreenTrail._trails.get(router);
    if (!trail) {
      trail = new ScreenTrail(router, store);
      ScreenTrail._trails.set(router, trail);
    }
    return trail;
  }

  /** Whether a back action to this location key is the application's own walk back. */
  static isWalkingTo(key: string): boolean {
    return ScreenTrail._walkingTo === key;
  }

  private _entries: TrailEntry[];

  private constructor(
    private readonly _router: TrailRouter,
    private readonly _store?: TrailStore,
  ) {
    const here = entryOf(_router.state.location);
    const kept = this._restore();
    const at = kept.findIndex((entry) => entry.key === here.key);
    this._entries = at >= 0 ? kept.slice(0, at + 1) : [here];
    _router.subscribe((state) => this._follow(state.historyAction, entryOf(state.location)));
  }

  /** The paths of the trail, bottom first. */
  get paths(): readonly string[] {
    return this._entries.map((entry) => entry.path);
  }

  /**
   * How many entries back the nearest earlier entry of `path` (for the same subject, when the
   * target names one) lies; undefined when the user did not come through it. "/home" stands for
   * either home page.
   */
  stepsBackTo(path: string, subject?: string): number | undefined {
    const matches = (entry: TrailEntry) =>
      (path === '/home' ? HOMES.has(entry.path) : entry.path === path) &&
      (subject === undefined || entry.subject === undefined || entry.subject === subject);
    for (let i = this._entries.length - 2; i >= 0; i--) {
      if (matches(this._entries[i])) return this._entries.length - 1 - i;
    }
    return undefined;
  }

  /** Goes back `steps` entries with the router, past pages that refuse the back action. */
  walkBack(steps: number): Promise<void> {
    ScreenTrail._walkingTo = this._entries[this._entries.length - 1 - steps]?.key;
    return this._router.navigate(-steps);
  }

  private _follow(action: string, entry: TrailEntry): void {
    if (ScreenTrail._walkingTo === entry.key) ScreenTrail._walkingTo = undefined;
    const last = this._entries[this._entries.length - 1];
    if (last?.key === entry.key) return;
    if (action === 'PUSH') this._entries.push(entry);
    else if (action === 'REPLACE') this._entries[this._entries.length - 1] = entry;
    else {
      const at = this._entries.findIndex((known) => known.key === entry.key);
      // Back to an entry of an earlier visit than the trail knows (before a reload without a store).
      this._entries = at >= 0 ? this._entries.slice(0, at + 1) : [entry];
    }
    this._store?.write(JSON.stringify(this._entries));
  }

  private _restore(): TrailEntry[] {
    try {
      const parsed: unknown = JSON.parse(this._store?.read() ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (entry): entry is TrailEntry =>
          typeof entry?.key === 'string' &&
          typeof entry.path === 'string' &&
          (entry.subject === undefined || typeof entry.subject === 'string'),
      );
    } catch {
      // A damaged store: start from here.
      return [];
    }
  }
}
