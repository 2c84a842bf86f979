import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrateDataFolder } from '../migrations/data-format.js';
import { clientAddressKey } from './client-address.js';
import { FlushedBuckets } from './flushed-buckets.js';
import { RateLimiter } from './rate-limiter.js';
import { StoredBuckets } from './stored-buckets.js';

describe('RateLimiter', () => {
  it('allows the burst, then one take per refill interval, per key', () => {
    let now = 0;
    const limiter = new RateLimiter({ capacity: 3, perSecond: 1, now: () => now });
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([0, 0, 0, 1000]);
    expect(limiter.take('b')).toBe(0);
    now += 400;
    expect(limiter.take('a')).toBe(600);
    now += 600;
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(1000);
    // A long pause refills the burst, no more.
    now += 60_000;
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([0, 0, 0, 1000]);
  });

  it('spends nothing on a refused take, and weighs a costly one', () => {
    let now = 0;
    const limiter = new RateLimiter({ capacity: 10, perSecond: 10, now: () => now });
    expect(limiter.take('a', 8)).toBe(0);
    expect(limiter.take('a', 5)).toBe(300);
    now += 300;
    expect(limiter.take('a', 5)).toBe(0);
  });

  it('forgets the least recently used keys beyond its bound (they start full again)', () => {
    const limiter = new RateLimiter({ capacity: 1, perSecond: 1, maxKeys: 2, now: () => 0 });
    limiter.take('a');
    limiter.take('b');
    limiter.take('c');
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('c')).toBe(1000);
  });
});

/** A database with the data folder's tables, as the server opens it. */
function migrated(): Database.Database {
  const db = new Database(':memory:');
  migrateDataFolder(db, ':memory:');
  return db;
}

describe('RateLimiter debts and stored buckets', () => {
  it('lets a cost known only afterwards be paid into debt (down to one capacity) and waits it out', () => {
    let now = 0;
    const limiter = new RateLimiter({ capacity: 100, perSecond: 100, now: () => now });
    expect(limiter.wait('a')).toBe(0);
    limiter.debit('a', 150);
    expect(limiter.wait('a')).toBe(510);
    limiter.debit('a', 10_000);
    // Never more than one capacity of debt: a second to a token again.
    expect(limiter.wait('a')).toBe(1010);
    now += 1010;
    expect(limiter.wait('a')).toBe(0);
    expect(limiter.wait('b')).toBe(0);
  });

  it('keeps what was spent in the database, so a limiter made again (a restart) goes on from there', () => {
    const db = migrated();
    let now = 1_000_000;
    const make = () =>
      new RateLimiter({ capacity: 10, perSecond: 1, now: () => now, store: new StoredBuckets(db, 'writes') });
    expect(make().take('ana', 10)).toBe(0);
    const again = make();
    expect(again.take('ana')).toBe(1000);
    now += 3000;
    expect(again.take('ana', 3)).toBe(0);
    // Another scope of the same table is a limit of its own.
    const uploads = new RateLimiter({
      capacity: 10,
      perSecond: 1,
      now: () => now,
      store: new StoredBuckets(db, 'uploads'),
    });
    expect(uploads.take('ana', 10)).toBe(0);
    db.close();
  });

  it('with flushed buckets writes nothing per spend, keeps what was spent by the last flush, and everything at close', () => {
    const db = migrated();
    const rows = () => db.prepare('SELECT key, tokens FROM rate_buckets ORDER BY key').all();
    let now = 1_000_000;
    const flushed = () => new FlushedBuckets(new StoredBuckets(db, 'reads'), { everyMs: 60_000 });
    const make = (store: FlushedBuckets) => new RateLimiter({ capacity: 100, perSecond: 1, now: () => now, store });
    const first = flushed();
    const limiter = make(first);
    limiter.debit('ana', 60);
    limiter.debit('bo', 30);
    expect(rows()).toEqual([]);
    first.flush();
    limiter.debit('ana', 60);
    // A crash now: the next process finds what the flush wrote (40 left), not the debt since.
    expect(make(flushed()).available('ana')).toBe(40);
    first.close();
    expect(rows()).toEqual([
      { key: 'ana', tokens: -20 },
      { key: 'bo', tokens: 70 },
    ]);
    now += 10_000;
    expect(make(flushed()).wait('ana')).toBe(11_000);
    db.close();
  });
});

describe('clientAddressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::9', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientAddressKey(ip)).toBe(key);
  });
});
