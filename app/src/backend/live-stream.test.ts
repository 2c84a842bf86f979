import { describe, expect, it, vi } from 'vitest';
import { LiveStream } from './live-stream';

describe('LiveStream.failing', () => {
  it('fails every listener once, after listen has returned, and not one that stopped first', async () => {
    const failure = new Error('malformed query');
    const stream = LiveStream.failing<number>(failure);
    const next = vi.fn();
    const error = vi.fn();
    const stopped = vi.fn();
    stream.listen(next, error);
    stream.listen(next, stopped)();
    expect(error).not.toHaveBeenCalled();
    await Promise.resolve();
    expect([error.mock.calls, stopped.mock.calls, next.mock.calls]).toEqual([[[failure]], [], []]);
  });
});

/** A stream whose listeners the test drives, recording whether each is still attached. */
function driven<T>() {
  const sinks: { next: (value: T) => void; error?: (error: Error) => void; stopped: boolean }[] = [];
  const stream = LiveStream.create<T>((next, error) => {
    const sink = { next, error, stopped: false };
    sinks.push(sink);
    return () => {
      sink.stopped = true;
    };
  });
  return { stream, sinks };
}

describe('LiveStream.map', () => {
  it('passes each value through the projection, and a failure of the source as it is', () => {
    const source = driven<number>();
    const next = vi.fn();
    const error = vi.fn();
    LiveStream.map(source.stream, (n) => n * 2).listen(next, error);
    source.sinks[0].next(1);
    source.sinks[0].next(4);
    const failure = new Error('unavailable');
    source.sinks[0].error?.(failure);
    expect([next.mock.calls, error.mock.calls]).toEqual([[[2], [8]], [[failure]]]);
  });

  it('ends the listener when the projection throws: the source stops, the failure arrives once', () => {
    const source = driven<number>();
    const next = vi.fn();
    const error = vi.fn();
    LiveStream.map(source.stream, (n) => {
      if (n < 0) throw new Error('negative');
      return n;
    }).listen(next, error);
    source.sinks[0].next(1);
    source.sinks[0].next(-1);
    source.sinks[0].next(2);
    expect(next.mock.calls).toEqual([[1]]);
    expect(error.mock.calls.map(([e]) => e.message)).toEqual(['negative']);
    expect(source.sinks[0].stopped).toBe(true);
  });
});

describe('LiveStream.combine', () => {
  it('delivers the latest value of every source in source order after each value of any', () => {
    const a = driven<string>();
    const b = driven<string>();
    const seen: (string | undefined)[][] = [];
    LiveStream.combine([a.stream, b.stream]).listen((values) => seen.push(values));
    b.sinks[0].next('b1');
    a.sinks[0].next('a1');
    a.sinks[0].next('a2');
    expect(seen).toEqual([
      [undefined, 'b1'],
      ['a1', 'b1'],
      ['a2', 'b1'],
    ]);
  });

  it('delivers one empty list at once for no sources', () => {
    const next = vi.fn();
    LiveStream.combine([]).listen(next);
    expect(next.mock.calls).toEqual([[[]]]);
  });

  it('stops every source on the first failure, reports it once and hands nothing on after it', () => {
    const a = driven<string>();
    const b = driven<string>();
    const next = vi.fn();
    const error = vi.fn();
    LiveStream.combine([a.stream, b.stream]).listen(next, error);
    b.sinks[0].error?.(new Error('permission-denied'));
    a.sinks[0].error?.(new Error('later'));
    a.sinks[0].next('late');
    expect(error.mock.calls.map(([e]) => e.message)).toEqual(['permission-denied']);
    expect(next).not.toHaveBeenCalled();
    expect([a.sinks[0].stopped, b.sinks[0].stopped]).toEqual([true, true]);
  });

  it('leaves the later sources unstarted when one fails while starting, and stops all when the listener stops', () => {
    const started: string[] = [];
    const failingAtOnce = LiveStream.create<string>((_next, error) => {
      started.push('failing');
      error?.(new Error('invalid-argument'));
      return () => undefined;
    });
    const later = LiveStream.create<string>(() => {
      started.push('later');
      return () => undefined;
    });
    const error = vi.fn();
    LiveStream.combine([failingAtOnce, later]).listen(() => undefined, error);
    expect(started).toEqual(['failing']);
    expect(error).toHaveBeenCalledTimes(1);

    const a = driven<string>();
    const b = driven<string>();
    LiveStream.combine([a.stream, b.stream]).listen(() => undefined)();
    expect([a.sinks[0].stopped, b.sinks[0].stopped]).toEqual([true, true]);
  });
});
