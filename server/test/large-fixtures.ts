/**
 * Large documents the benches and journeys write into a running server's data folder through the
 * server's own store code (the server picks them up from the change log): a game's tagged events
 * in the demo's shape, a long room, and a person's record to name them by.
 */
import {
  type DocumentWrite,
  MAX_BATCH_WRITES,
  newDocumentId,
  serverTimestamp,
  type WriteData,
} from '@tollgrove/docstore';
import { COLLECTIONS, GAME_EVENT_LAYOUT, StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { openDatabase } from '../src/db.js';
import { DocumentStore } from '../src/documents/document-store.js';

const ACTIONS = ['pass', 'shot', 'dribble', 'tackle', 'interception', 'cross', 'clearance'];
const name = (english: string) => ({ english, spanish: english, portuguese: english });

/** A tagged event in the demo's shape: an action, three categories, yes/no facts, its times. */
function eventDocument(matchId: number, playerId: string, n: number): Record<string, unknown> {
  const action = ACTIONS[n % ACTIONS.length];
  const second = 15 + (n % 270);
  const category = (id: string, value: string) => ({
    attribute_id: id,
    value,
    name: name(id),
    value_name: name(value),
  });
  return {
    id: `bench-${matchId}-${String(n).padStart(4, '0')}`,
    match_id: matchId,
    player_id: playerId,
    boolean_attributes: [
      { attribute_id: 'under_pressure', name: name('Under pressure'), value: n % 3 === 0 },
      { attribute_id: 'key_pass', name: name('Key pass'), value: n % 7 === 0 },
    ],
    categorical_attributes: [
      category('action_name', action),
      category('body_part', n % 2 === 0 ? 'right_foot' : 'left_foot'),
      category('outcome', n % 4 === 0 ? 'unsuccessful' : 'successful'),
      category('pitch_zone', ['defensive_third', 'middle_third', 'attacking_third'][n % 3]),
    ],
    general_attributes: [
      { attribute_id: 'minute', name: name('Minute'), value: 10 + Math.floor(second / 60) },
      { attribute_id: 'seconds', name: name('Seconds'), value: second % 60 },
      { attribute_id: 'minute_video', name: name('Video minute'), value: Math.floor(second / 60) },
      { attribute_id: 'seconds_video', name: name('Video seconds'), value: second % 60 },
      { attribute_id: 'player_id', name: name('Player'), value: playerId },
    ],
  };
}

/** The store of the running server's data folder, for one piece of work. */
function withStore<T>(dataDir: string, work: (store: DocumentStore) => T): T {
  const db = openDatabase(dataDir);
  try {
    return work(new DocumentStore(db, { logChanges: true }));
  } finally {
    db.close();
  }
}

export const LargeFixtures = {
  /** Writes events of the player into a game until the player has `count` there; answers how many it wrote. */
  events(dataDir: string, game: { matchId: number; playerId: string; count: number }): number {
    return withStore(dataDir, (store) => {
      const collection = StoredPaths.events(String(game.matchId));
      const held = store.query({
        collection,
        where: [{ field: GAME_EVENT_LAYOUT.keys.playerId, op: '==', value: game.playerId }],
        orderBy: [],
        limit: null,
      }).length;
      const docs = Array.from({ length: Math.max(0, game.count - held) }, (_, n) => {
        const data = eventDocument(game.matchId, game.playerId, n);
        return { path: StoredPaths.event(String(game.matchId), String(data.id)), data: data as WriteData };
      });
      store.setMany(docs);
      return docs.length;
    });
  },

  /** The stored record of the account with this address: its document id and player id. */
  person(dataDir: string, email: string): { uid: string; playerId: string } {
    return withStore(dataDir, (store) => {
      const user = store.query({
        collection: COLLECTIONS.users,
        where: [{ field: USER_LAYOUT.keys.email, op: '==', value: email }],
        orderBy: [],
        limit: 1,
      })[0];
      if (!user) throw new Error(`No user document for ${email}`);
      return { uid: user.id, playerId: String(user.data[USER_LAYOUT.keys.playerId]) };
    });
  },

  /** A text message of `owner` in the room at `roomPath`, stamped by the server. */
  message(owner: string, roomPath: string, id: string, text: string): DocumentWrite {
    return {
      kind: 'set',
      path: `${roomPath}/messages/${id}`,
      data: {
        id,
        owner,
        messageData: { message: text, type: 'text' },
        isReply: false,
        replyMessage: null,
        timestamp: serverTimestamp(),
      },
    };
  },

  /**
   * A group room of `owner` and `members` named `name`, holding `count` messages of the owner in
   * order, the last one reading `newest`; answers its path.
   */
  room(
    dataDir: string,
    room: { owner: string; members: readonly string[]; name: string; count: number; newest: string },
  ): string {
    const id = newDocumentId();
    const path = `chats/${id}`;
    withStore(dataDir, (store) => {
      const members = [...room.members, room.owner];
      const data = { id, owner: room.owner, members, timestamp: serverTimestamp(), is_group: true, name: room.name };
      store.commit([{ kind: 'set', path, data }]);
      for (let start = 0; start < room.count; start += MAX_BATCH_WRITES) {
        const writes: DocumentWrite[] = [];
        for (let n = start; n < Math.min(room.count, start + MAX_BATCH_WRITES); n++) {
          const text =
            n === room.count - 1 ? room.newest : `Older message number ${n}, long enough to wrap once on a phone.`;
          writes.push(LargeFixtures.message(room.owner, path, `m${String(n).padStart(5, '0')}`, text));
        }
        store.commit(writes);
      }
    });
    return path;
  },
};
