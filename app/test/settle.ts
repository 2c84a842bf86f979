import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lets timers, history traversals and promise chains run for `ms` milliseconds: of fake time when
 * the test runs on fake timers, of real time otherwise.
 */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise<void>((resolve) => setTimeout(resolve, ms));
  });
}
