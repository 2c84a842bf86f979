import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app-logger';
import { Loading } from './loading';
import { underLoading } from './under-loading';

describe('underLoading', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the overlay while the work runs and closes it before answering', async () => {
    let shownDuringWork = false;
    const answer = await underLoading(
      async () => {
        shownDuringWork = Loading.isShown;
        return 'done';
      },
      'failed',
      'Work failed: ',
    );
    expect([answer, shownDuringWork, Loading.isShown]).toEqual(['done', true, false]);
  });

  it('answers the fallback, logs the failure and still closes the overlay when the work throws', async () => {
    const log = vi.spyOn(AppLogger, 'log').mockImplementation(() => {});
    const answer = await underLoading(
      async () => {
        throw new Error('offline');
      },
      false,
      'Sign-up failed: ',
    );
    expect(answer).toBe(false);
    expect(Loading.isShown).toBe(false);
    expect(log).toHaveBeenCalledWith('Sign-up failed: Error: offline');
  });
});
