import { describe, expect, it, vi } from 'vitest';
import { RealtimeDatabase } from './realtime-database';

describe('RealtimeDatabase.getApiKey', () => {
  it.each([
    ['a text', 'abc123', 'abc123'],
    ['a number', 42, '42'],
    ['nothing', null, null],
  ])('reads "X-API-KEY" once and answers %s as text', async (_, stored, expected) => {
    const get = vi.fn(async () => stored);
    expect(await new RealtimeDatabase(() => ({ get })).getApiKey()).toBe(expected);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('X-API-KEY');
  });

  it('lets a failed read reach the caller', async () => {
    const db = new RealtimeDatabase(() => ({ get: async () => Promise.reject(new Error('permission-denied')) }));
    await expect(db.getApiKey()).rejects.toThrow('permission-denied');
  });
});
