import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { VerifiedUser } from '../context.js';
import { DocumentStore } from '../documents/document-store.js';
import { DocumentRules } from '../rules/document-rules.js';
import { mayReadMedia } from './media-access.js';

const member = (uid: string, isGuest = false): VerifiedUser => ({
  uid,
  email: `${uid}@x`,
  emailVerified: true,
  isGuest,
  authTime: 0,
});
const team = (id: string) => ({ role: 'player', current_team: { team_id: id } });

function academy() {
  const store = new DocumentStore(new Database(':memory:'));
  store.setMany([
    { path: 'users/ana', data: team('t1') },
    { path: 'users/ben', data: team('t2') },
    { path: 'users/guest', data: team('t1') },
    { path: 'users/ana/videos/open', data: { private: false } },
    { path: 'users/ana/videos/shut', data: { private: true } },
    // Game documents are not named by their match id.
    { path: 'games/first', data: { match_id: 7, home_team: { team_id: 't1' }, away_team: { team_id: 'x' } } },
    { path: 'games/second', data: { match_id: 8, home_team: { team_id: 'x' }, away_team: { team_id: 't2' } } },
  ]);
  const rules = new DocumentRules({ exists: (p) => store.exists(p), get: (p) => store.get(p)?.data ?? null });
  return (caller: VerifiedUser, path: string) => mayReadMedia(rules, store, caller, path.split('/'));
}

describe('mayReadMedia', () => {
  const may = academy();
  it.each<[string, VerifiedUser, string, boolean]>([
    ['the owner, a private reel', member('ana'), 'highlights/ana/shut.mp4', true],
    ['another team, a public reel', member('ben'), 'highlights/ana/open.mp4', true],
    ['another member, a private reel', member('ben'), 'highlights/ana/shut.mp4', false],
    ['another member, a reel without its entry', member('ben'), 'highlights/ana/gone.mp4', false],
    ['a member, another team’s picture', member('ana'), 'images/users/ben/1.png', true],
    ['the guest, its team’s picture', member('guest', true), 'images/users/ana/1.png', true],
    ['the guest, another team’s picture', member('guest', true), 'images/users/ben/1.png', false],
    ['the guest, its team’s game', member('guest', true), 'videos/7.mp4', true],
    ['the guest, another team’s game', member('guest', true), 'videos/8.mp4', false],
    ['the guest, a video without its game', member('guest', true), 'videos/9.mp4', false],
    ['the guest, a video not named by a match id', member('guest', true), 'videos/intro.mp4', false],
    ['a member, a video without its game', member('ben'), 'videos/9.mp4', true],
    ['a member, another team’s game', member('ana'), 'videos/8.mp4', true],
  ])('%s', (_case, caller, path, allowed) => {
    expect(may(caller, path)).toBe(allowed);
  });
});
