import { describe, expect, it } from 'vitest';
import { retryingImport } from './retrying-import';

/** A load that fails its first `failures` calls. */
function flaky(failures: number) {
  let calls = 0;
  const load = async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return 'module';
  };
  return { load, calls: () => calls };
}

describe('retryingImport', () => {
  const waits: number[] = [];
  const wait = async (ms: number) => void waits.push(ms);

  it.each([
    { failures: 0, online: true, result: 'module', calls: 1, pauses: [] },
    { failures: 2, online: true, result: 'module', calls: 3, pauses: [400, 1200] },
    { failures: 3, online: true, result: 'error', calls: 3, pauses: [400, 1200] },
    { failures: 1, online: false, result: 'error', calls: 1, pauses: [] },
  ])('$failures failures while online is $online: $result after $calls calls', async (row) => {
    waits.length = 0;
    const { load, calls } = flaky(row.failures);
    const outcome = await retryingImport(load, { wait, isOnline: () => row.online }).catch(() => 'error');
    expect(outcome).toBe(row.result);
    expect(calls()).toBe(row.calls);
    expect(waits).toEqual(row.pauses);
  });
});
