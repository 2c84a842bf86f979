import type { ReactNode } from 'react';

/** Handed to a view when it is opened; the view closes itself through it. */
export interface ViewHandle<T> {
  readonly id: number;
  /**
   * Closes the view and resolves its `open` promise with `result`, once the view's history entry
   * is gone. A second call does nothing.
   */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export type ViewBuilder<T> = (view: ViewHandle<T>) => ReactNode;

export interface OpenOptions {
  /** The system back action leaves the view in place (the loading overlay, pages where back does nothing). */
  refusesBack?: boolean;
  /**
   * The view belongs to the current location (the entry a page keeps so that back stays on it):
   * it is closed, and its entry taken off the history, before the router goes anywhere else.
   */
  closesWithRoute?: boolean;
}

/** One open view as the host renders it. */
export interface OpenView {
  readonly id: number;
  readonly element: ReactNode;
}

/** What `followRouter` needs of react-router's data router. */
export interface RouterLike {
  readonly state: { readonly location: { readonly key: string } };
  subscribe(listener: (state: { readonly location: { readonly key: string } }) => void): () => void;
  /** Every navigation of the router, whoever starts it (`useNavigate`, links, the app's helpers). */
  navigate(...args: never[]): Promise<void>;
}

/** Key of the marker that identifies the history entries owned by open views. */
export const VIEW_ENTRY_MARKER = '__tollgroveView';

interface ViewRecord {
  readonly id: number;
  readonly refusesBack: boolean;
  readonly closesWithRoute: boolean;
  readonly resolve: (result: unknown) => void;
  element: ReactNode;
  closed: boolean;
  /** Position of the view's history entry: the router index below it, then the view id. */
  entry?: { idx: number; href: string };
}

type HistoryOp =
  | { kind: 'push'; view: ViewRecord }
  | { kind: 'pop'; view: ViewRecord; done: () => void }
  | { kind: 'skip'; done: () => void };

type Position = readonly [idx: number, mark: number];

function readState(state: unknown): Record<string, unknown> {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

function positionOf(state: unknown): Position {
  const s = readState(state);
  const idx = typeof s.idx === 'number' ? s.idx : 0;
  const mark = typeof s[VIEW_ENTRY_MARKER] === 'number' ? (s[VIEW_ENTRY_MARKER] as number) : 0;
  return [idx, mark];
}

function isAbove(a: Position, b: Position): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
}

/**
 * The root navigator: detail views (dialogs, sheets, full-screen pages returning a result) are
 * stacked above the current route and opened as promises.
 *
 * Every open view owns one browser history entry, pushed with the current address and a marker
 * in `history.state`, so the browser's back (and a phone's back gesture) closes the topmost view.
 * The popstate listener swallows the events that only concern views, so the router never
 * re-navigates (and re-runs its guards) because a view opened or closed. It must run before the
 * router's: Chromium calls a window's listeners in registration order whatever their phase, so
 * the application's navigator starts listening as soon as this module loads, before any router
 * can be created (the capture phase covers engines that honour it, such as jsdom).
 *
 * History operations are serialised: a view's own close pops its entry with `history.back()` and
 * the next push waits for that pop to land, since browsers disagree on how a queued traversal and
 * a `pushState` interleave. The `open` promise of a view closed by its own buttons resolves once its
 * entry is gone. The router's navigations join the same queue (see `followRouter`): a navigation started while a pop is on its way would otherwise write its
 * entry first, and the late pop would then land on the entry below, leaving the address behind.
 */
export class RootNavigator {
  private static _instance: RootNavigator | undefined;

  /** The application's navigator, attached to the window on first use. */
  static get instance(): RootNavigator {
    RootNavigator._instance ??= new RootNavigator(window);
    return RootNavigator._instance;
  }

  /** Starts the application's navigator; done when this module loads. */
  static install(): RootNavigator {
    return RootNavigator.instance;
  }

  /** Opens a view on the application's navigator. */
  static open<T>(build: ViewBuilder<T>, options?: OpenOptions): Promise<T | undefined> {
    return RootNavigator.instance.open(build, options);
  }

  private readonly _window: Window;
  private _stack: ViewRecord[] = [];
  private _snapshot: readonly OpenView[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _ops: HistoryOp[] = [];
  private _awaiting: HistoryOp | undefined;
  /** Entries of views closed while their entry was not on top; popped when they come on top. */
  private readonly _deadEntries = new Set<number>();
  private _nextId = 1;
  private readonly _onPopState = (event: PopStateEvent) => this._handlePopState(event);

  constructor(win: Window) {
    this._window = win;
    // Ids must not collide with entries left in the history by an earlier page load.
    this._nextId = Date.now() * 1000;
    win.addEventListener('popstate', this._onPopState, { capture: true });
  }

  /**
   * Stops listening to the window; the open views are dropped unresolved. Views already closed
   * get their results and waiting router navigations go ahead, with no more history work first.
   */
  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState, { capture: true });
    this._stack = [];
    const awaited = this._awaiting;
    const ops = this._ops.splice(0);
    this._awaiting = undefined;
    this._emit();
    for (const op of awaited ? [awaited, ...ops] : ops) if (op.kind !== 'push') op.done();
  }

  /** True while history work of the views is queued or on its way. */
  get isBusy(): boolean {
    return this._awaiting !== undefined || this._ops.length > 0;
  }

  /**
   * Runs `action` once the history work queued so far is done: at once when there is none, else
   * right after the last of it lands. Resolves with what `action` returns.
   */
  afterHistory<R>(action: () => R | Promise<R>): Promise<R> {
    if (!this.isBusy) {
      try {
        return Promise.resolve(action());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<R>((resolve, reject) => {
      this._ops.push({
        kind: 'skip',
        done: () => {
          try {
            resolve(action());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }

  /** Number of open views. */
  get depth(): number {
    return this._stack.length;
  }

  /** The open views, bottom first; a new array after each change (for `useSyncExternalStore`). */
  get views(): readonly OpenView[] {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getViews = (): readonly OpenView[] => this._snapshot;

  /**
   * Opens a view above everything open. Resolves with the view's result when it closes itself,
   * or with undefined when the system back action closes it.
   */
  open<T>(build: ViewBuilder<T>, options?: OpenOptions): Promise<T | undefined> {
    return this.present(build, options).result;
  }

  /** Like `open`, also handing back the view's handle (for callers that close it from outside). */
  present<T>(build: ViewBuilder<T>, options?: OpenOptions): { handle: ViewHandle<T>; result: Promise<T | undefined> } {
    let resolve!: (result: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const record: ViewRecord = {
      id: this._nextId++,
      refusesBack: options?.refusesBack ?? false,
      closesWithRoute: options?.closesWithRoute ?? false,
      resolve,
      element: null,
      closed: false,
    };
    const handle: ViewHandle<T> = {
      id: record.id,
      close: (value?: T) => this._closeByView(record, value),
      get isOpen() {
        return !record.closed;
      },
    };
    record.element = build(handle);
    this._stack.push(record);
    this._ops.push({ kind: 'push', view: record });
    this._runOps();
    this._emit();
    return { handle, result };
  }

  /** Closes the open view with this id, with nothing for a result; nothing when it is not open. */
  closeView(id: number): void {
    const view = this._stack.find((v) => v.id === id);
    if (view) this._closeByView(view, undefined);
  }

  /** Closes the topmost view with `result`; nothing when no view is open. */
  closeTop(result?: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (top) this._closeByView(top, result);
  }

  private _closeByView(record: ViewRecord, result: unknown): void {
    if (record.closed) return;
    record.closed = true;
    this._stack = this._stack.filter((v) => v !== record);
    this._emit();
    const pendingPush = this._ops.findIndex((op) => op.kind === 'push' && op.view === record);
    if (pendingPush >= 0) {
      // Its entry was never pushed: no history to undo, but keep the order of earlier results.
      this._ops.splice(pendingPush, 1, { kind: 'skip', done: () => record.resolve(result) });
    } else if (record.entry) {
      this._ops.push({ kind: 'pop', view: record, done: () => record.resolve(result) });
    } else {
      this._ops.push({ kind: 'skip', done: () => record.resolve(result) });
    }
    this._runOps();
  }

  private _runOps(): void {
    const history = this._window.history;
    while (!this._awaiting && this._ops.length > 0) {
      const op = this._ops.shift()!;
      if (op.kind === 'push') {
        this._pushEntry(op.view);
      } else if (op.kind === 'skip') {
        op.done();
      } else if (positionOf(history.state)[1] === op.view.id) {
        this._awaiting = op;
        history.back();
      } else {
        // Something was pushed over the view's entry (the router, or a view still open above):
        // it cannot be removed now, so it is skipped when it comes back on top.
        this._deadEntries.add(op.view.id);
        op.done();
      }
    }
  }

  private _pushEntry(record: ViewRecord): void {
    const history = this._window.history;
    const below = readState(history.state);
    history.pushState({ ...below, [VIEW_ENTRY_MARKER]: record.id }, '');
    record.entry = { idx: typeof below.idx === 'number' ? below.idx : 0, href: this._window.location.href };
  }

  private _handlePopState(event: PopStateEvent): void {
    const history = this._window.history;
    const awaited = this._awaiting;
    if (awaited) {
      // The pop of a view's own close (or of a dead entry): only views are concerned.
      event.stopImmediatePropagation();
      if (this._deadEntries.delete(positionOf(history.state)[1])) {
        history.back();
        return;
      }
      this._awaiting = undefined;
      if (awaited.kind !== 'push') awaited.done();
      this._runOps();
      return;
    }

    const landing = positionOf(history.state);
    const left = this._stack.filter((v) => v.entry && isAbove([v.entry.idx, v.id], landing));
    if (left.length === 0) return; // a route entry: the router's business

    const sameAddress = left.every((v) => v.entry?.href === this._window.location.href);
    if (sameAddress) event.stopImmediatePropagation();

    let kept: ViewRecord[] = [];
    for (let i = left.length - 1; i >= 0; i--) {
      const view = left[i];
      if (view.refusesBack) {
        kept = left.slice(0, i + 1);
        break;
      }
      this._dropView(view);
    }
    for (const view of kept) {
      view.entry = undefined;
      // Put back the entries of the views that stay, so the next back finds them again; when the
      // back action went to another address they keep no entry there.
      if (sameAddress) this._pushEntry(view);
    }
    this._emit();

    if (sameAddress && kept.length === 0 && this._deadEntries.delete(positionOf(history.state)[1])) {
      this._awaiting = { kind: 'skip', done: () => {} };
      history.back();
    }
  }

  /**
   * Ties the router to the views: its navigations first close the views bound to the current
   * location and those that accept the back action (with undefined: the screen they were stacked
   * on goes), then wait for the history work of the views queued before them (so closing a view
   * and then navigating is safe for every caller); a route change the browser makes (its back
   * action) closes the views that accept the back action as well. Returns the function that
   * unties them.
   */
  followRouter(router: RouterLike): () => void {
    let key = router.state.location.key;
    const unsubscribe = router.subscribe((state) => {
      if (state.location.key === key) return;
      key = state.location.key;
      const leaving = this._stack.filter((v) => !v.refusesBack);
      for (const view of leaving.reverse()) this._closeByView(view, undefined);
    });
    const navigate = router.navigate;
    const ordered = (...args: never[]) => {
      // The entries of the views the change of location closes go first (the current location's
      // own among them), so the router writes its entry over the location's, not over theirs, and
      // no entry of a closed view is left between two locations for back to stop at.
      const leaving = this._stack.filter((v) => v.closesWithRoute || !v.refusesBack);
      for (const view of leaving.reverse()) this._closeByView(view, undefined);
      return this.afterHistory(() => navigate.apply(router, args));
    };
    router.navigate = ordered;
    return () => {
      unsubscribe();
      if (router.navigate === ordered) router.navigate = navigate;
    };
  }

  /** Removes a view left by the back action: its entry is already gone. */
  private _dropView(view: ViewRecord): void {
    view.closed = true;
    view.entry = undefined;
    this._stack = this._stack.filter((v) => v !== view);
    view.resolve(undefined);
  }

  private _emit(): void {
    this._snapshot = this._stack.map((v) => ({ id: v.id, element: v.element }));
    for (const listener of this._listeners) listener();
  }
}

if (typeof window !== 'undefined') RootNavigator.install();
