/**
 * The cases of `deleteUserAccount`, as data, so that the embedded server's function and the Cloud
 * Function run the very same ones (server/src/functions/account-deletion-cases.test.ts and
 * firebase/functions/src/account-deletion.test.ts). Names in the paths ("ana", "ben", "anabel")
 * stand for the accounts' uids; "anabel" shares the start of Ana's, so a folder removed by a bare
 * prefix would take her pictures too.
 */

export type Person = 'ana' | 'ben' | 'anabel';

/** A document of the world, its path with person names for uids. */
export interface WorldDocument {
  path: string;
  data: Record<string, unknown>;
}

export const DELETION_WORLD: { documents: WorldDocument[]; objects: string[] } = {
  documents: [
    { path: 'users/ana', data: { role: 'player', name: 'Ana' } },
    { path: 'users/ana/comparative/c1', data: { v: 1 } },
    { path: 'users/ana/scores/s1', data: { v: 1 } },
    { path: 'users/ana/historic_metrics/m1', data: { v: 1 } },
    { path: 'users/ana/videos/v1', data: { v: 1 } },
    { path: 'users/ana/videos/v1/parts/p1', data: { v: 1 } },
    { path: 'users/ben', data: { role: 'player', name: 'Ben' } },
    { path: 'users/ben/videos/v1', data: { v: 1 } },
    { path: 'users/anabel', data: { role: 'player', name: 'Anabel' } },
    { path: 'chats/anaRoom', data: { owner: 'ana', members: ['ana', 'ben'], is_group: false } },
    { path: 'chats/anaRoom/messages/m1', data: { owner: 'ana' } },
    { path: 'chats/anaRoom/messages/m2', data: { owner: 'ben' } },
    { path: 'chats/benRoom', data: { owner: 'ben', members: ['ben', 'ana'], is_group: false } },
    { path: 'chats/benRoom/messages/m1', data: { owner: 'ana' } },
  ],
  objects: [
    'images/users/ana/111111.png',
    'images/users/ana/222222.png',
    'highlights/ana/v1.mp4',
    'images/users/ben/333333.png',
    'highlights/ben/v9.mp4',
    'images/users/anabel/444444.png',
    'highlights/anabel/v5.mp4',
  ],
};

const ANA_DOCUMENTS = DELETION_WORLD.documents
  .map((doc) => doc.path)
  .filter((path) => path === 'users/ana' || path.startsWith('users/ana/') || path.startsWith('chats/anaRoom'));
const ANA_OBJECTS = DELETION_WORLD.objects.filter((name) => /^(images\/users|highlights)\/ana\//.test(name));

export interface DeletionCase {
  name: string;
  /** Who calls: a person, the shared guest, a forged token, or nobody. */
  caller: Person | 'guest' | 'forged' | null;
  /** How long before the call the caller entered a password. */
  signedInAgoMs: number;
  /** The refusal's code, or null when the account goes. */
  refusal: 'unauthenticated' | 'permission-denied' | 'requires-recent-login' | null;
  /** Documents and objects gone afterwards; everything else of the world stays. */
  gone: { documents: string[]; objects: string[] };
  /** Whether Ana's account still signs in afterwards. */
  anaStays: boolean;
}

const NOTHING = { documents: [], objects: [] };

export const DELETION_CASES: DeletionCase[] = [
  {
    name: 'a player a minute after signing in: her documents, her rooms with their messages, her pictures and reels, her account',
    caller: 'ana',
    signedInAgoMs: 60_000,
    refusal: null,
    gone: { documents: ANA_DOCUMENTS, objects: ANA_OBJECTS },
    anaStays: false,
  },
  {
    name: 'a player six minutes after signing in',
    caller: 'ana',
    signedInAgoMs: 6 * 60_000,
    refusal: 'requires-recent-login',
    gone: NOTHING,
    anaStays: true,
  },
  {
    name: 'the shared guest',
    caller: 'guest',
    signedInAgoMs: 0,
    refusal: 'permission-denied',
    gone: NOTHING,
    anaStays: true,
  },
  {
    name: 'a call without a sign-in',
    caller: null,
    signedInAgoMs: 0,
    refusal: 'unauthenticated',
    gone: NOTHING,
    anaStays: true,
  },
  {
    name: 'a call with a forged token',
    caller: 'forged',
    signedInAgoMs: 0,
    refusal: 'unauthenticated',
    gone: NOTHING,
    anaStays: true,
  },
];

/** A world path or value with the people's names replaced by their uids. */
export function withUids<T>(value: T, uids: Record<Person, string>): T {
  const swap = (text: string) =>
    text
      .split('/')
      .map((segment) => (Object.hasOwn(uids, segment) ? uids[segment as Person] : segment))
      .join('/');
  if (typeof value === 'string') return swap(value) as T;
  if (Array.isArray(value)) return value.map((item) => withUids(item, uids)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withUids(item, uids)])) as T;
  }
  return value;
}
