import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CallableFunctions, FunctionsError } from '../backend/callable-functions';
import { AppLogger } from '../utils/app-logger';
import { Functions } from './functions';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(AppLogger, 'log').mockImplementation((line) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const answering = (answer: () => Promise<unknown>) => {
  const call = vi.fn<CallableFunctions['call']>(answer);
  return { call, functions: new Functions(() => ({ call })) };
};

describe('Functions.deleteUserAccount', () => {
  it('calls "deleteUserAccount" with an empty map and a 60 s limit; { success: true } is success', async () => {
    const { call, functions } = answering(async () => ({ success: true }));
    expect(await functions.deleteUserAccount()).toBe('deleted');
    expect(call).toHaveBeenCalledWith('deleteUserAccount', {}, { timeoutMs: 60_000 });
  });

  it.each([
    ['an empty map', {}],
    ['success false', { success: false }],
    ['success as text', { success: 'true' }],
    ['nothing', null],
    ['a list', [true]],
  ])('is a failure for %s', async (_, answer) => {
    expect(await answering(async () => answer).functions.deleteUserAccount()).toBe('failed');
  });

  it.each([
    ['requires-recent-login', 'requires-recent-login'],
    ['internal', 'failed'],
    ['permission-denied', 'failed'],
  ])('logs the code and then the message of a functions error %s, told as %s', async (code, outcome) => {
    const message = `The function said ${code}.`;
    const { functions } = answering(async () => Promise.reject(new FunctionsError(code, message)));
    expect(await functions.deleteUserAccount()).toBe(outcome);
    expect(lines).toEqual([code, message]);
  });

  it('lets other failures reach the caller', async () => {
    const { functions } = answering(async () => Promise.reject(new RangeError('bug')));
    await expect(functions.deleteUserAccount()).rejects.toThrow(RangeError);
  });

  it('is a failure when the backend offers no functions', async () => {
    expect(await new Functions(() => undefined).deleteUserAccount()).toBe('failed');
  });
});
