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
