import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../utils/app-logger';
import { retryingImport } from '../../utils/retrying-import';
import { LoadFailure } from './load-failure';

export interface LazyChunkOptions<P> {
  /** Drawn while the code is on its way; nothing by default. */
  loading?: ReactNode;
  /** Drawn when it could not be fetched; the translated message with a retry by default. */
  failure?: (retry: () => void, props: P) => ReactNode;
}

/** A component whose code is fetched on first use. */
export type LazyChunk<P> = ComponentType<P> & {
  /** Fetches the code ahead of time; true once it is there. Never rejects. */
  preload(): Promise<boolean>;
};

/** One component's code: fetched at most once at a time, kept once it arrived. */
class ChunkSource<P> {
  loaded: ComponentType<P> | undefined;
  private _pending: Promise<ComponentType<P>> | undefined;

  constructor(
    private readonly _load: () => Promise<ComponentType<P>>,
    readonly options: LazyChunkOptions<P>,
  ) {}

  fetch(): Promise<ComponentType<P>> {
    this._pending ??= retryingImport(this._load).then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}

function ChunkView<P extends object>({ source, props }: { source: ChunkSource<P>; props: P }) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, setArrived] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry fetches again
  useEffect(() => {
    if (source.loaded) return;
    let current = true;
    setFailed(false);
    source.fetch().then(
      () => current && setArrived(true),
      (error: unknown) => {
        AppLogger.log('Code not available: ' + error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [source, attempt]);

  if (source.loaded) return createElement(source.loaded, props);
  if (!failed) return source.options.loading ?? null;
  const retry = () => setAttempt((n) => n + 1);
  return source.options.failure ? source.options.failure(retry, props) : <LoadFailure onRetry={retry} />;
}

/**
 * A component loaded on demand that survives a failed fetch: instead of failing the whole screen
 * (as a rejected `React.lazy` does, for good) it shows the failure in its own place with a retry,
 * and each retry (or each new showing) fetches the code again. It never suspends, so it needs no
 * `Suspense` around it.
 */
export function lazyChunk<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyChunkOptions<P> = {},
): LazyChunk<P> {
  const source = new ChunkSource(load, options);
  const chunk = (props: P) => <ChunkView source={source} props={props} />;
  return Object.assign(chunk, {
    preload: () =>
      source.fetch().then(
        () => true,
        () => false,
      ),
  });
}

/**
 * A view of the root navigator loaded on demand. Should its code not arrive, the failure covers
 * the screen like the view would, with a retry and a way to close the view.
 */
export function lazyView<P extends { view: { close(): void } }>(load: () => Promise<ComponentType<P>>): LazyChunk<P> {
  return lazyChunk(load, {
    failure: (retry, props) => <LoadFailure variant="overlay" onRetry={retry} onClose={() => props.view.close()} />,
  });
}
