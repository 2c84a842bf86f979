import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../../backend/live-stream';
import { useLiveQuery } from './use-live-query';

/** A stream per key whose listeners the test drives; counts the listeners still attached. */
function controlledStreams() {
  const listeners = new Map<string, { next: (v: string) => void; error?: (e: Error) => void }[]>();
  const active = (key: string) => listeners.get(key)?.length ?? 0;
  const stream = (key: string) =>
    LiveStream.create<string>((next, error) => {
      const entry = { next, error };
      listeners.set(key, [...(listeners.get(key) ?? []), entry]);
      return () =>
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((e) => e !== entry),
        );
    });
  const deliver = (key: string, value: string) => {
    for (const l of listeners.get(key) ?? []) act(() => l.next(value));
  };
  const fail = (key: string, error: Error) => {
    for (const l of listeners.get(key) ?? []) act(() => l.error?.(error));
  };
  return { stream, deliver, fail, active };
}

describe('useLiveQuery', () => {
  it('reports waiting, then each delivery, then the failure', () => {
    const streams = controlledStreams();
    const { result } = renderHook(() => useLiveQuery(() => streams.stream('t1'), 't1'));
    expect(result.current).toEqual({ status: 'waiting' });
    streams.deliver('t1', 'first');
    expect(result.current).toEqual({ status: 'data', data: 'first' });
    streams.deliver('t1', 'second');
    expect(result.current).toEqual({ status: 'data', data: 'second' });
    streams.fail('t1', new Error('permission-denied'));
    expect(result.current).toMatchObject({ status: 'error', error: { message: 'permission-denied' } });
  });

  it('follows a new key: stops the old listener and waits for the new one', () => {
    const streams = controlledStreams();
    const { result, rerender } = renderHook(({ key }) => useLiveQuery(() => streams.stream(key), key), {
      initialProps: { key: 'a' },
    });
    streams.deliver('a', 'team a');
    rerender({ key: 'b' });
    expect(result.current).toEqual({ status: 'waiting' });
    expect(streams.active('a')).toBe(0);
    expect(streams.active('b')).toBe(1);
    streams.deliver('b', 'team b');
    expect(result.current).toEqual({ status: 'data', data: 'team b' });
  });

  it('keeps one listener across renders with the same key, and stops it on unmount', () => {
    const streams = controlledStreams();
    const { rerender, unmount } = renderHook(() => useLiveQuery(() => streams.stream('k'), 'k'));
    rerender();
    rerender();
    expect(streams.active('k')).toBe(1);
    unmount();
    expect(streams.active('k')).toBe(0);
  });

  it('reports a stream that cannot be opened as a failure', () => {
    const { result } = renderHook(() =>
      useLiveQuery<string>(() => {
        throw new Error('no backend');
      }, 'k'),
    );
    expect(result.current).toMatchObject({ status: 'error', error: { message: 'no backend' } });
  });
});
