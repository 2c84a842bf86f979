import { DocstoreError, type DocumentData, MAX_IN_VALUES, type QueryFilter } from '@tollgrove/docstore';
import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  COLLECTIONS,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  JsonReader,
  METRIC_SET_LAYOUT,
  REPORT_LAYOUT,
  SCORE_SET_LAYOUT,
  StoredPaths,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import type { DocumentDb, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../backend/document-db';
import { LiveStream } from '../backend/live-stream';
import { ChatMessage } from '../model/chat/chat-message';
import { ChatRoom } from '../model/chat/chat-room';
import { CreatedVideo } from '../model/created-video';
import { Game } from '../model/game-events/game';
import { GameEvent } from '../model/game-events/game-event';
import type { ListedGame } from '../model/game-events/listed-game';
import { type LiveRecords, liveRecords } from '../model/live-records';
import { Metric } from '../model/metric';
import { PlayerInfo } from '../model/player-info';
import { Score } from '../model/score';
import { UserData } from '../model/user-data';
import { AppLogger } from '../utils/app-logger';
import { Auth } from './auth';
import { FirebaseProvider } from './firebase-provider';

const USER = USER_LAYOUT.keys;
const VIDEO = CREATED_VIDEO_LAYOUT.keys;

/** The person of a user document, under the document's own id. */
function userFrom(snapshot: { id: string; data: DocumentData | null }): UserData {
  return UserData.fromJson(snapshot.data ?? {}).with({ docId: snapshot.id });
}

// The records of the live lists, one decoder per kind of document.

function roomFrom(doc: QueryDocumentSnapshot): ChatRoom {
  const room = ChatRoom.fromJson(doc.data);
  return room.id === undefined ? room.with({ id: doc.id }) : room;
}

function messageFrom(doc: QueryDocumentSnapshot): ChatMessage {
  const message = ChatMessage.fromJson(doc.data);
  return message.id === undefined ? message.with({ id: doc.id }) : message;
}

function gameFrom(doc: QueryDocumentSnapshot): ListedGame {
  return { path: doc.path, game: Game.fromJson(doc.data) };
}

function videoFrom(doc: QueryDocumentSnapshot): CreatedVideo {
  return CreatedVideo.fromJson(doc.data).with({ id: doc.id });
}

/**
 * The latest result of every piece of a query asked in pieces, as one: the documents in piece
 * order, each once; from the cache until every piece has answered from the server.
 */
function joined(pieces: readonly (QuerySnapshot | undefined)[]): QuerySnapshot {
  const seen = new Set<string>();
  const docs: QueryDocumentSnapshot[] = [];
  let fromCache = false;
  let hasPendingWrites = false;
  for (const piece of pieces) {
    fromCache ||= piece === undefined || piece.metadata.fromCache;
    hasPendingWrites ||= piece?.metadata.hasPendingWrites ?? false;
    for (const doc of piece?.docs ?? []) {
      if (seen.has(doc.path)) continue;
      seen.add(doc.path);
      docs.push(doc);
    }
  }
  return { docs, metadata: { fromCache, hasPendingWrites } };
}

/** The elements of a newest dated document's list field that are maps, each made into a record. */
function listOf<T>(snapshot: QuerySnapshot, field: string, build: (map: DocumentData) => T): T[] {
  const newest = snapshot.docs[0];
  if (!newest) return [];
  const list = newest.data[field];
  if (!Array.isArray(list)) throw new Error(`"${field}" of ${newest.path} is not a list`);
  const records: T[] = [];
  for (const element of list) if (JsonReader.isMap(element)) records.push(build(element as DocumentData));
  return records;
}

/**
 * The application's wrapper over the document database: people, teams, scores and metrics;
 * chats, games, events, reports and videos. One-shot operations log their failures and answer a
 * neutral value. Live lists deliver records (`liveRecords`: a document that does not decode is
 * left out and logged, an unchanged one keeps its record); their failures reach the listener.
 */
/** Messages of a conversation asked for at once: the first page, and each older one. */
export const CHAT_HISTORY_PAGE = 50;

/** How long reads started ahead at start-up stand in for the screens' own (`readSignedInRecordAhead`). */
const AHEAD_READS_MS = 15_000;

interface AheadReads {
  uid: string;
  startedAt: number;
  user: Promise<DocumentSnapshot>;
  scores: Promise<Score[]>;
  metrics: Promise<Metric[]>;
}

export class Firestore {
  private static _current: Firestore | null = null;
  private readonly _db: DocumentDb;
  private readonly _currentUid: () => string;
  private _ahead: AheadReads | null = null;

  constructor(db: DocumentDb, currentUid: () => string = () => Auth.instance.uid) {
    this._db = db;
    this._currentUid = currentUid;
  }

  static get instance(): Firestore {
    Firestore._current ??= new Firestore(FirebaseProvider.instance.app.documents);
    return Firestore._current;
  }

  static setInstanceForTesting(firestore: Firestore | null): void {
    Firestore._current = firestore;
  }

  // --- users and teams ---

  async getUserData(): Promise<UserData> {
    return (await this.readUserData()) ?? new UserData();
  }

  /**
   * The signed-in user's record like `getUserData`, but undefined when it could not be read
   * (offline with nothing stored, say) rather than an empty record: a screen reached by a reload
   * can then offer a retry instead of taking the user for one without a record.
   */
  async readUserData(): Promise<UserData | undefined> {
    try {
      const uid = this._currentUid();
      AppLogger.log('Try get User data, uid: ' + uid);
      // The document, scores and metrics together: three answers in one round trip's time.
      const reads = this._takeAhead(uid) ?? this._recordReads(uid);
      this._ahead = null;
      const [snapshot, scores, metrics] = await Promise.all([reads.user, reads.scores, reads.metrics]);
      if (!snapshot.exists) {
        AppLogger.log('Document does not exist for user: ' + uid);
        return new UserData();
      }
      return userFrom(snapshot).with({ playerInfo: new PlayerInfo({ metrics, scores }) });
    } catch (error) {
      AppLogger.log('ERROR GET USER DATA ON getUserData: ' + error);
      return undefined;
    }
  }

  /**
   * Starts reading the signed-in user's record while the first screen's code is still on its way
   * (a cold start signed in): the guards' role check and the first `readUserData` take these
   * answers instead of asking again, for a few seconds.
   */
  readSignedInRecordAhead(): void {
    try {
      const reads = this._recordReads(this._currentUid());
      // A failure is the screen's to show when it reads; nobody else waits for these.
      reads.user.catch(() => undefined);
      this._ahead = reads;
    } catch (error) {
      AppLogger.log('ERROR reading the record ahead: ' + error);
    }
  }

  private _recordReads(uid: string): AheadReads {
    return {
      uid,
      startedAt: Date.now(),
      user: this._db.get(StoredPaths.user(uid)),
      scores: this.getPlayerScores(uid),
      metrics: this.getPlayerMetrics(uid),
    };
  }

  /** The reads started ahead for this user, while they are recent. */
  private _takeAhead(uid: string): AheadReads | null {
    const ahead = this._ahead;
    if (ahead === null || ahead.uid !== uid || Date.now() - ahead.startedAt > AHEAD_READS_MS) return null;
    return ahead;
  }

  async isCouch(): Promise<boolean> {
    return (await this.readIsCouch()) ?? false;
  }

  /** Like `isCouch`, but undefined when the user's document could not be read. */
  async readIsCouch(): Promise<boolean | undefined> {
    try {
      const uid = this._currentUid();
      const snapshot = await (this._takeAhead(uid)?.user ?? this._db.get(StoredPaths.user(uid)));
      return snapshot.exists ? userFrom(snapshot).isCoach : false;
    } catch (error) {
      AppLogger.log('ERROR GET USER DATA ON getUserData: ' + error);
      return undefined;
    }
  }

  /** Merges the record into the signed-in user's own document, whatever `data.docId` says. */
  async saveUserData(data: UserData): Promise<boolean> {
    try {
      await this._db.set(StoredPaths.user(this._currentUid()), data.toJson(), { merge: true });
      return true;
    } catch (error) {
      if (error instanceof DocstoreError) AppLogger.log('ERROR ON saveUserData, ' + error + ', ' + error.stack);
      else AppLogger.log('ERROR ON saveUserData, ' + error);
      return false;
    }
  }

  /** The record of someone else (the other member of a private room), or undefined when it cannot be read. */
  async getPerson(uid: string): Promise<UserData | undefined> {
    try {
      const snapshot = await this._db.get(StoredPaths.user(uid));
      return snapshot.exists ? userFrom(snapshot) : undefined;
    } catch (error) {
      AppLogger.log('ERROR GET PERSON ON getPerson: ' + error);
      return undefined;
    }
  }

  async getTeamPlayers(teamId: string, includeCoach: boolean): Promise<UserData[]> {
    AppLogger.log('getTeamPlayers includeCoach: ' + includeCoach);
    try {
      const where: QueryFilter[] = [{ field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId }];
      if (!includeCoach) where.push({ field: USER.role, op: '==', value: 'player' });
      const snapshot = await this._db.getQuery({ collection: COLLECTIONS.users, where });
      return snapshot.docs.map(userFrom);
    } catch (error) {
      AppLogger.log('ERROR GET TEAM PLAYERS ON getTeamPlayers: ' + error);
      return [];
    }
  }

  /** The team without the given user (matched by e-mail address). */
  teamPlayerStreamWithException(
    teamId: string,
    user: UserData,
    includeCoach = false,
  ): LiveStream<LiveRecords<UserData>> {
    const where: QueryFilter[] = [
      { field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId },
      { field: USER.email, op: '!=', value: user.email ?? null },
    ];
    if (!includeCoach) where.push({ field: USER.role, op: '==', value: 'player' });
    return liveRecords(this._db.liveQuery({ collection: COLLECTIONS.users, where }), userFrom, 'user document');
  }

  getCoachTeamPlayerStream(teamId: string): LiveStream<LiveRecords<UserData>> {
    const players = this._db.liveQuery({
      collection: COLLECTIONS.users,
      where: [
        { field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId },
        { field: USER.role, op: '==', value: 'player' },
      ],
    });
    return liveRecords(players, userFrom, 'user document');
  }

  /**
   * The first other player of a team (the user's own unless named), with scores and metrics; an
   * empty record when there is none.
   */
  async getRandomPlayer(user: UserData, teamId = user.currentTeam?.teamId): Promise<UserData> {
    if (user.email === undefined || teamId === undefined) return new UserData();
    try {
      const snapshot = await this._db.getQuery({
        collection: COLLECTIONS.users,
        where: [
          { field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId },
          { field: USER.email, op: '!=', value: user.email },
          { field: USER.role, op: '==', value: 'player' },
        ],
        limit: 1,
      });
      const found = snapshot.docs[0];
      if (!found) return new UserData();
      const player = userFrom(found);
      const scores = await this.getPlayerScores(found.id);
      const metrics = await this.getPlayerMetrics(found.id);
      return player.with({ playerInfo: new PlayerInfo({ metrics, scores }) });
    } catch (error) {
      AppLogger.log('ERROR GET ANOTHER PLAYER ON getAnotherPlayer: ' + error);
      return new UserData();
    }
  }

  async getPlayerMetrics(userDocId: string): Promise<Metric[]> {
    const sets = StoredPaths.metricSets(userDocId);
    return this._newestList(
      sets,
      METRIC_SET_LAYOUT.keys.metrics,
      (map) => Metric.fromJson(map),
      'ERROR getPlayerMetrics: ',
    );
  }

  async getPlayerScores(userDocId: string): Promise<Score[]> {
    const sets = StoredPaths.scoreSets(userDocId);
    return this._newestList(
      sets,
      SCORE_SET_LAYOUT.keys.scores,
      (map) => Score.fromJson(map),
      'ERROR getPlayerScores: ',
    );
  }

  /** The records of a list field of the newest dated set in `sets`; empty (and logged) when it cannot be read. */
  private async _newestList<T>(
    sets: string,
    field: string,
    build: (map: DocumentData) => T,
    failure: string,
  ): Promise<T[]> {
    try {
      return listOf(await this._newest(sets), field, build);
    } catch (error) {
      AppLogger.log(failure + error);
      return [];
    }
  }

  metricHistoryStream(userDocId: string, metricId: string): LiveStream<DocumentSnapshot> {
    return this._db.liveDoc(StoredPaths.metricHistory(userDocId, metricId));
  }

  async updateUserFavoritePlayers(user: UserData): Promise<void> {
    try {
      await this._db.update(StoredPaths.user(this._currentUid()), {
        [USER.favoriteTeamPlayers]: [...user.favoriteTeamPlayers],
      });
      AppLogger.log('Favoritos actualizados');
    } catch (error) {
      AppLogger.log('Error al actualizar los favoritos: ' + error);
    }
  }

  /** Turns the signed-in person's automatic match reels on or off; false when it could not be written. */
  async updateMatchReels(on: boolean): Promise<boolean> {
    try {
      await this._db.update(StoredPaths.user(this._currentUid()), { [USER.matchReels]: on });
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON updateMatchReels, ' + error);
      return false;
    }
  }

  async updateFcmToken(token: string): Promise<void> {
    try {
      await this._db.update(StoredPaths.user(this._currentUid()), { [USER.fcmToken]: token });
      AppLogger.log('Firestore updateFcmToken: ' + token);
    } catch (error) {
      AppLogger.log('ERROR ON updateFcmToken, ' + error);
    }
  }

  // --- chats ---

  /**
   * The room's newest `count` messages, oldest first: a conversation opens with the newest page
   * and asks for more as its reader scrolls back, so a long room costs what is shown.
   */
  chatHistoryStream(roomId: string, count = CHAT_HISTORY_PAGE): LiveStream<LiveRecords<ChatMessage>> {
    const messages = this._db.liveQuery({
      collection: StoredPaths.messages(roomId),
      orderBy: [{ field: CHAT_MESSAGE_LAYOUT.keys.timestamp, direction: 'desc' }],
      limit: count,
    });
    return LiveStream.map(liveRecords(messages, messageFrom, 'chat message'), (newestFirst) => ({
      records: [...newestFirst.records].reverse(),
      metadata: newestFirst.metadata,
    }));
  }

  /** Stores the message under a new id (the stored record carries it); true when stored. */
  async addChatMessage(roomId: string, message: ChatMessage): Promise<boolean> {
    try {
      const id = this._db.newId(StoredPaths.messages(roomId));
      await this._db.set(StoredPaths.message(roomId, id), message.with({ id }).toJson());
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON addChatMessage, ' + error);
      return false;
    }
  }

  async deleteChatMessage(roomId: string, message: ChatMessage): Promise<boolean> {
    try {
      await this._db.delete(StoredPaths.message(roomId, message.id ?? ''));
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON deleteChatMessage, ' + error);
      return false;
    }
  }

  /** The rooms the user is a member of, newest first. */
  getChaRoomsListStream(userId: string): LiveStream<LiveRecords<ChatRoom>> {
    const rooms = this._db.liveQuery({
      collection: COLLECTIONS.chats,
      where: [{ field: CHAT_ROOM_LAYOUT.keys.members, op: 'array-contains', value: userId }],
      orderBy: [{ field: CHAT_ROOM_LAYOUT.keys.timestamp, direction: 'desc' }],
    });
    return liveRecords(rooms, roomFrom, 'chat room');
  }

  /** Stores the room under a new id; answers the stored room (with that id), or nothing when it failed. */
  async createChatRoom(room: ChatRoom): Promise<ChatRoom | undefined> {
    try {
      const id = this._db.newId(COLLECTIONS.chats);
      const stored = room.with({ id });
      await this._db.set(StoredPaths.room(id), stored.toJson());
      return stored;
    } catch (error) {
      AppLogger.log('ERROR ON createChatRoom, ' + error);
    }
  }

  /**
   * Deletes the room; the backend deletes its messages with it (each message may be deleted only
   * by its author, so the owner could not remove the others' messages here).
   */
  async deleteChatRoom(roomId: string): Promise<void> {
    try {
      await this._db.delete(StoredPaths.room(roomId));
    } catch (error) {
      AppLogger.log('ERROR ON deleteChatRoom, ' + error);
    }
  }

  // --- games and events ---

  /**
   * The games with these match ids: one query per piece of at most 30 ids (the most one
   * is-one-of condition takes), the latest result of every piece combined in piece order, each
   * game once, after each piece's answer. No ids: an empty list at once, since the database
   * refuses an is-one-of condition without values.
   */
  playerGamesStream(matchIds: readonly number[]): LiveStream<LiveRecords<ListedGame>> {
    const pieces: LiveStream<QuerySnapshot>[] = [];
    for (let start = 0; start < matchIds.length; start += MAX_IN_VALUES) {
      const ids = matchIds.slice(start, start + MAX_IN_VALUES);
      pieces.push(
        this._db.liveQuery({
          collection: COLLECTIONS.games,
          where: [{ field: GAME_LAYOUT.keys.matchId, op: 'in', value: ids }],
        }),
      );
    }
    return liveRecords(LiveStream.map(LiveStream.combine(pieces), joined), gameFrom, 'game');
  }

  /**
   * The events of these players in the game; on a failure, those decoded before it. A game holds
   * thousands: `onEvents` is told of the events so far each time more have arrived (the same
   * array, grown; after a dropped connection it may start again shorter).
   */
  async getGameEvents(
    gameId: string,
    playerIds: string[],
    onEvents?: (events: readonly GameEvent[]) => void,
  ): Promise<GameEvent[]> {
    const events: GameEvent[] = [];
    // An event that does not decode ends the list there, as a failed load does.
    let failure: unknown = null;
    const onPage = (docs: readonly QueryDocumentSnapshot[], offset: number) => {
      if (failure !== null) return;
      events.length = Math.min(events.length, offset);
      try {
        for (const doc of docs) events.push(GameEvent.fromJson(doc.data));
      } catch (error) {
        failure = error;
      }
      onEvents?.(events);
    };
    try {
      await this._db.getQuery(
        {
          collection: StoredPaths.events(gameId),
          where: [{ field: GAME_EVENT_LAYOUT.keys.playerId, op: 'in', value: [...playerIds] }],
        },
        { onPage },
      );
    } catch (error) {
      failure = error;
    }
    if (failure !== null) AppLogger.log('ERROR GET GAME EVENTS ON getGameEvents: ' + failure);
    return events;
  }

  async reportGameEvent(event: GameEvent, details: string): Promise<boolean> {
    try {
      const id = this._db.newId(COLLECTIONS.reports);
      const report = REPORT_LAYOUT.make({ id, userId: this._currentUid(), gameEvent: event, details });
      await this._db.set(StoredPaths.report(id), REPORT_LAYOUT.encode(report));
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON reportGameEvent, ' + error);
      return false;
    }
  }

  // --- videos ---

  /**
   * The user's videos, newest first. Another member's list holds only the videos they made public:
   * those are the only ones the database lets anyone else read.
   */
  getCreatedVideosStream(userDocId: string): LiveStream<LiveRecords<CreatedVideo>> {
    let own = false;
    try {
      own = userDocId === this._currentUid();
    } catch {
      // Nobody signed in: only public videos may be read.
    }
    const videos = this._db.liveQuery({
      collection: StoredPaths.videos(userDocId),
      where: own ? [] : [{ field: VIDEO.private, op: '==', value: false }],
      orderBy: [{ field: VIDEO.date, direction: 'desc' }],
    });
    return liveRecords(videos, videoFrom, 'video');
  }

  async getPublicVideosCount(userDocId: string): Promise<number> {
    try {
      return await this._db.count({
        collection: StoredPaths.videos(userDocId),
        where: [{ field: VIDEO.private, op: '==', value: false }],
      });
    } catch (error) {
      AppLogger.log('Error getting getPublicVideosCount count: ' + error);
      return 0;
    }
  }

  /**
   * How many videos the user asked for are being built (entries still "processing"; match reels,
   * which the service makes by itself, take no one's place); 0 on a failure.
   */
  async countVideosInProgress(userDocId: string): Promise<number> {
    try {
      const building = await this._db.getQuery({
        collection: StoredPaths.videos(userDocId),
        where: [{ field: VIDEO.status, op: '==', value: 'processing' }],
      });
      return building.docs.filter((doc) => doc.data[VIDEO.matchReel] === undefined).length;
    } catch (error) {
      AppLogger.log('Error counting the videos in progress: ' + error);
      return 0;
    }
  }

  /**
   * A video shared in a chat, as its entry is now: null when it no longer exists; the stream fails
   * when the reader may not see it (made private).
   */
  sharedVideoStream(owner: string, videoId: string): LiveStream<CreatedVideo | null> {
    return LiveStream.map(this._db.liveDoc(StoredPaths.video(owner, videoId)), (doc) =>
      doc.exists && doc.data ? CreatedVideo.fromJson(doc.data).with({ id: doc.id }) : null,
    );
  }

  /** Failures reach the caller. */
  async deleteVideo(videoId: string): Promise<void> {
    await this._db.delete(StoredPaths.video(this._currentUid(), videoId));
  }

  /** Failures reach the caller. */
  async updateVideoPrivacyStatus(videoId: string, isPrivate: boolean): Promise<void> {
    await this._db.update(StoredPaths.video(this._currentUid(), videoId), { [VIDEO.private]: isPrivate });
  }

  /** The newest document of a dated collection ("timestamp" descending, one document). */
  private _newest(collection: string): Promise<QuerySnapshot> {
    return this._db.getQuery({
      collection,
      orderBy: [{ field: SCORE_SET_LAYOUT.keys.timestamp, direction: 'desc' }],
      limit: 1,
    });
  }
}
