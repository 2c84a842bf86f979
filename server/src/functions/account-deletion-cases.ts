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

const ANA_WORDS = { message: 'words of Ana', type: 'text' };
const quoteOfAna = { id: 'm1', owner: 'ana', isReply: false, messageData: ANA_WORDS };

/**
 * The world, people's addresses written `<name>@deletion.test`. Ana has a room of her own; in
 * Ben's private room and Ben's group she wrote a message, which Ben quoted (once more inside a
 * quote); she filed a report, and Ben keeps her among his favourites.
 */
export const DELETION_WORLD: { documents: WorldDocument[]; objects: string[] } = {
  documents: [
    { path: 'users/ana', data: { role: 'player', name: 'Ana' } },
    { path: 'users/ana/comparative/c1', data: { v: 1 } },
    { path: 'users/ana/scores/s1', data: { v: 1 } },
    { path: 'users/ana/historic_metrics/m1', data: { v: 1 } },
    { path: 'users/ana/videos/v1', data: { v: 1 } },
    { path: 'users/ana/videos/v1/parts/p1', data: { v: 1 } },
    {
      path: 'users/ben',
      data: { role: 'player', name: 'Ben', favorite_team_players: ['ana@deletion.test', 'anabel@deletion.test'] },
    },
    { path: 'users/ben/videos/v1', data: { v: 1 } },
    { path: 'users/anabel', data: { role: 'player', name: 'Anabel', favorite_team_players: ['ben@deletion.test'] } },
    { path: 'chats/anaRoom', data: { owner: 'ana', members: ['ana', 'ben'], is_group: false } },
    { path: 'chats/anaRoom/messages/m1', data: { owner: 'ana' } },
    { path: 'chats/anaRoom/messages/m2', data: { owner: 'ben' } },
    { path: 'chats/benRoom', data: { owner: 'ben', members: ['ben', 'ana'], is_group: false, name: 'Ana' } },
    { path: 'chats/benRoom/messages/m1', data: { owner: 'ana', isReply: false, messageData: ANA_WORDS } },
    { path: 'chats/benRoom/messages/m2', data: { owner: 'ben', isReply: true, replyMessage: quoteOfAna } },
    {
      path: 'chats/benRoom/messages/m3',
      data: {
        owner: 'ben',
        isReply: true,
        replyMessage: { id: 'm2', owner: 'ben', isReply: true, replyMessage: quoteOfAna },
      },
    },
    {
      path: 'chats/benGroup',
      data: { owner: 'ben', members: ['ben', 'ana', 'anabel'], is_group: true, name: 'Back four' },
    },
    { path: 'reports/r1', data: { user_id: 'ana' } },
    { path: 'reports/r2', data: { user_id: 'ben' } },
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

const ANA_DOCUMENTS = [
  ...DELETION_WORLD.documents
    .map((doc) => doc.path)
    .filter((path) => path === 'users/ana' || path.startsWith('users/ana/') || path.startsWith('chats/anaRoom')),
  'chats/benRoom/messages/m1',
  'reports/r1',
];

/** What is left of Ana in others' documents: nothing. */
const WITHOUT_ANA: WorldDocument[] = [
  { path: 'chats/benRoom', data: { owner: 'ben', members: ['ben'], is_group: false, name: null } },
  { path: 'chats/benRoom/messages/m2', data: { owner: 'ben', isReply: false, replyMessage: null } },
  {
    path: 'chats/benRoom/messages/m3',
    data: { owner: 'ben', isReply: true, replyMessage: { id: 'm2', owner: 'ben', isReply: false, replyMessage: null } },
  },
  { path: 'chats/benGroup', data: { owner: 'ben', members: ['ben', 'anabel'], is_group: true, name: 'Back four' } },
  {
    path: 'users/ben',
    data: { role: 'player', name: 'Ben', favorite_team_players: ['anabel@deletion.test'] },
  },
];
const ANA_OBJECTS = DELETION_WORLD.objects.filter((name) => /^(images\/users|highlights)\/ana\//.test(name));

export interface DeletionCase {
  name: string;
  /** Who calls: a person, the shared guest, a forged token, or nobody. */
  caller: Person | 'guest' | 'forged' | null;
  /** How long before the call the caller entered a password. */
  signedInAgoMs: number;
  /** The refusal's code, or null when the account goes. */
  refusal: 'unauthenticated' | 'permission-denied' | 'requires-recent-login' | null;
  /** Documents and objects gone afterwards; everything else of the world stays as it was, but `changed`. */
  gone: { documents: string[]; objects: string[] };
  /** Documents of the world as they are afterwards. */
  changed: WorldDocument[];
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
    changed: WITHOUT_ANA,
    anaStays: false,
  },
  {
    name: 'a player six minutes after signing in',
    caller: 'ana',
    signedInAgoMs: 6 * 60_000,
    refusal: 'requires-recent-login',
    gone: NOTHING,
    changed: [],
    anaStays: true,
  },
  {
    name: 'the shared guest',
    caller: 'guest',
    signedInAgoMs: 0,
    refusal: 'permission-denied',
    gone: NOTHING,
    changed: [],
    anaStays: true,
  },
  {
    name: 'a call without a sign-in',
    caller: null,
    signedInAgoMs: 0,
    refusal: 'unauthenticated',
    gone: NOTHING,
    changed: [],
    anaStays: true,
  },
  {
    name: 'a call with a forged token',
    caller: 'forged',
    signedInAgoMs: 0,
    refusal: 'unauthenticated',
    gone: NOTHING,
    changed: [],
    anaStays: true,
  },
];

/** A world path or value with the people's names replaced by their uids, and their addresses by `emails`. */
export function withUids<T>(value: T, uids: Record<Person, string>, emails?: Record<Person, string>): T {
  const swap = (text: string) => {
    const address = /^(\w+)@deletion\.test$/.exec(text)?.[1];
    if (address && emails && Object.hasOwn(emails, address)) return emails[address as Person];
    return text
      .split('/')
      .map((segment) => (Object.hasOwn(uids, segment) ? uids[segment as Person] : segment))
      .join('/');
  };
  if (typeof value === 'string') return swap(value) as T;
  if (Array.isArray(value)) return value.map((item) => withUids(item, uids, emails)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withUids(item, uids, emails)])) as T;
  }
  return value;
}
