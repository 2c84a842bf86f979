import type { DocumentWrite } from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { VerifiedUser } from '../context.js';
import { limitsOf } from '../limits/server-limits.js';
import { DocumentStore } from './document-store.js';
import { WriteLimits } from './write-limits.js';

const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

const caller = (uid: string) => ({ uid, isGuest: false }) as VerifiedUser;
const room = 'chats/r1/messages';

function setUp() {
  const db = new Database(':memory:');
  open.push(db);
  const store = new DocumentStore(db);
  const limits = new WriteLimits(store, limitsOf({ limits: { messagesPerAccountPerRoom: 3 } }));
  /** A member's write, checked as the server checks it; true when it was let through. */
  const write = (uid: string, writes: DocumentWrite[]) => {
    const created = new Map<string, number>();
    try {
      store.commit(writes, { check: (w, before, after) => limits.check(caller(uid), w, before, after, created) });
      return true;
    } catch {
      return false;
    }
  };
  const message = (id: string, owner: string, extra: Record<string, string> = {}): DocumentWrite => ({
    kind: 'set',
    path: `${room}/${id}`,
    data: { owner, text: 'hi', ...extra },
  });
  return { store, write, message };
}

describe('WriteLimits caps', () => {
  it('follow what later commits create, delete and hand to another author, also writes the checks never saw', () => {
    const { store, write, message } = setUp();
    // Counted once from the stored rows, a map with a "$" key among them.
    store.setMany([{ path: `${room}/old`, data: { owner: 'ana', meta: { $kind: 'x' } } }]);
    expect(write('ana', [message('a', 'ana')])).toBe(true);
    expect(write('ana', [message('b', 'ana'), message('c', 'ana')])).toBe(false);
    // The server's own write (the academy, a cascade) is not checked but still counts.
    store.commit([message('c', 'ana')]);
    expect(write('ana', [message('d', 'ana')])).toBe(false);
    store.commit([{ kind: 'delete', path: `${room}/old` }]);
    expect(write('ana', [message('d', 'ana')])).toBe(true);
    expect(write('ana', [message('e', 'ana')])).toBe(false);
    // A message given to another author leaves ana's count.
    store.commit([{ kind: 'update', path: `${room}/a`, fields: { owner: 'ben' } }]);
    expect(write('ana', [message('e', 'ana')])).toBe(true);
    expect(write('ben', [message('f', 'ben'), message('g', 'ben')])).toBe(true);
    expect(write('ben', [message('h', 'ben')])).toBe(false);
  });
});
