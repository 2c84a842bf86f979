import {
  DocstoreError,
  type DocumentData,
  MAX_IN_VALUES,
  type QueryFilter,
  serverTimestamp,
} from '@tollgrove/docstore';
import { JsonReader } from '@tollgrove/docstore/layout';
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

function userFrom(snapshot: { id: string; data: DocumentData | null }): UserData {
  const user = UserData.fromJson(snapshot.data ?? {});
  user.docId = snapshot.id;
  return user;
}

// The records of the live lists, one decoder per kind of document.

function roomFrom(doc: QueryDocumentSnapshot): ChatRoom {
  const room = ChatRoom.fromJson(doc.data);
  room.id ??= doc.id;
  return room;
}

function messageFrom(doc: QueryDocumentSnapshot): ChatMessage {
  const message = ChatMessage.fromJson(doc.data);
  message.id ??= doc.id;
  return message;
}

function gameFrom(doc: QueryDocumentSnapshot): ListedGame {
  return { path: doc.path, game: Game.fromJson(doc.data) };
}

function videoFrom(doc: QueryDocumentSnapshot): CreatedVideo {
  const video = CreatedVideo.fromJson(doc.data);
  video.id = doc.id;
  return video;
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
export class Firestore {
  private static _current: Firestore | null = null;
  private readonly _db: DocumentDb;
  private readonly _currentUid: () => string;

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
      const snapshot = await this._db.get(`users/${uid}`);
      if (!snapshot.exists) {
        AppLogger.log('Document does not exist for user: ' + uid);
        return new UserData();
      }
      const user = userFrom(snapshot);
      const scores = await this.getPlayerScores(uid);
      const metrics = await this.getPlayerMetrics(uid);
      user.playerInfo = new PlayerInfo(metrics, scores);
      return user;
    } catch (error) {
      AppLogger.log('ERROR GET USER DATA ON getUserData: ' + error);
      return undefined;
    }
  }

  async isCouch(): Promise<boolean> {
    return (await this.readIsCouch()) ?? false;
  }

  /** Like `isCouch`, but undefined when the user's document could not be read. */
  async readIsCouch(): Promise<boolean | undefined> {
    try {
      const snapshot = await this._db.get(`users/${this._currentUid()}`);
      return snapshot.exists ? userFrom(snapshot).isCoach : false;
    } catch (error) {
      AppLogger.log('ERROR GET USER DATA ON getUserData: ' + error);
      return undefined;
    }
  }

  /** Merges the record into the signed-in user's own document, whatever `data.docId` says. */
  async saveUserData(data: UserData): Promise<boolean> {
    try {
      await this._db.set(`users/${this._currentUid()}`, data.toJson(), { merge: true });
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
      const snapshot = await this._db.get(`users/${uid}`);
      return snapshot.exists ? userFrom(snapshot) : undefined;
    } catch (error) {
      AppLogger.log('ERROR GET PERSON ON getPerson: ' + error);
      return undefined;
    }
  }

  async getTeamPlayers(teamId: string, includeCoach: boolean): Promise<UserData[]> {
    AppLogger.log('getTeamPlayers includeCoach: ' + includeCoach);
    try {
      const where: QueryFilter[] = [{ field: 'current_team.team_id', op: '==', value: teamId }];
      if (!includeCoach) where.push({ field: 'role', op: '==', value: 'player' });
      const snapshot = await this._db.getQuery({ collection: 'users', where });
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
      { field: 'current_team.team_id', op: '==', value: teamId },
      { field: 'email', op: '!=', value: user.email ?? null },
    ];
    if (!includeCoach) where.push({ field: 'role', op: '==', value: 'player' });
    return liveRecords(this._db.liveQuery({ collection: 'users', where }), userFrom, 'user document');
  }

  getCoachTeamPlayerStream(teamId: string): LiveStream<LiveRecords<UserData>> {
    const players = this._db.liveQuery({
      collection: 'users',
      where: [
        { field: 'current_team.team_id', op: '==', value: teamId },
        { field: 'role', op: '==', value: 'player' },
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
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: teamId },
          { field: 'email', op: '!=', value: user.email },
          { field: 'role', op: '==', value: 'player' },
        ],
        limit: 1,
      });
      const found = snapshot.docs[0];
      if (!found) return new UserData();
      const player = userFrom(found);
      const scores = await this.getPlayerScores(found.id);
      const metrics = await this.getPlayerMetrics(found.id);
      player.playerInfo = new PlayerInfo(metrics, scores);
      return player;
    } catch (error) {
      AppLogger.log('ERROR GET ANOTHER PLAYER ON getAnotherPlayer: ' + error);
      return new UserData();
    }
  }

  async getPlayerMetrics(userDocId: string): Promise<Metric[]> {
    try {
      return listOf(await this._newest(`users/${userDocId}/comparative`), 'metrics', Metric.fromJson);
    } catch (error) {
      AppLogger.log('ERROR getPlayerMetrics: ' + error);
      return [];
    }
  }

  async getPlayerScores(userDocId: string): Promise<Score[]> {
    try {
      return listOf(await this._newest(`users/${userDocId}/scores`), 'scores', Score.fromJson);
    } catch (error) {
      AppLogger.log('ERROR getPlayerScores: ' + error);
      return [];
    }
  }

  metricHistoryStream(userDocId: string, metricId: string): LiveStream<DocumentSnapshot> {
    return this._db.liveDoc(`users/${userDocId}/historic_metrics/${metricId}`);
  }

  async updateUserFavoritePlayers(user: UserData): Promise<void> {
    try {
      await this._db.update(`users/${this._currentUid()}`, { favorite_team_players: [...user.favoriteTeamPlayers] });
      AppLogger.log('Favoritos actualizados');
    } catch (error) {
      AppLogger.log('Error al actualizar los favoritos: ' + error);
    }
  }

  async updateFcmToken(token: string): Promise<void> {
    try {
      await this._db.update(`users/${this._currentUid()}`, { fcm_token: token });
      AppLogger.log('Firestore updateFcmToken: ' + token);
    } catch (error) {
      AppLogger.log('ERROR ON updateFcmToken, ' + error);
    }
  }

  // --- chats ---

  /** The room's messages, oldest first. */
  chatHistoryStream(roomId: string): LiveStream<LiveRecords<ChatMessage>> {
    const messages = this._db.liveQuery({
      collection: `chats/${roomId}/messages`,
      orderBy: [{ field: 'timestamp', direction: 'asc' }],
    });
    return liveRecords(messages, messageFrom, 'chat message');
  }

  async addChatMessage(roomId: string, message: ChatMessage): Promise<boolean> {
    try {
      const collection = `chats/${roomId}/messages`;
      message.id = this._db.newId(collection);
      await this._db.set(`${collection}/${message.id}`, message.toJson());
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON addChatMessage, ' + error);
      return false;
    }
  }

  async deleteChatMessage(roomId: string, message: ChatMessage): Promise<boolean> {
    try {
      await this._db.delete(`chats/${roomId}/messages/${message.id}`);
      return true;
    } catch (error) {
      AppLogger.log('ERROR ON deleteChatMessage, ' + error);
      return false;
    }
  }

  /** The rooms the user is a member of, newest first. */
  getChaRoomsListStream(userId: string): LiveStream<LiveRecords<ChatRoom>> {
    const rooms = this._db.liveQuery({
      collection: 'chats',
      where: [{ field: 'members', op: 'array-contains', value: userId }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    });
    return liveRecords(rooms, roomFrom, 'chat room');
  }

  /** Stores the room under a new id, which the caller then finds in `room.id`. */
  async createChatRoom(room: ChatRoom): Promise<void> {
    try {
      room.id = this._db.newId('chats');
      await this._db.set(`chats/${room.id}`, room.toJson());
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
      await this._db.delete(`chats/${roomId}`);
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
      pieces.push(this._db.liveQuery({ collection: 'games', where: [{ field: 'match_id', op: 'in', value: ids }] }));
    }
    return liveRecords(LiveStream.map(LiveStream.combine(pieces), joined), gameFrom, 'game');
  }

  /** The events of these players in the game; on a failure, those decoded before it. */
  async getGameEvents(gameId: string, playerIds: string[]): Promise<GameEvent[]> {
    const events: GameEvent[] = [];
    try {
      const snapshot = await this._db.getQuery({
        collection: `games/${gameId}/events`,
        where: [{ field: 'player_id', op: 'in', value: [...playerIds] }],
      });
      for (const doc of snapshot.docs) events.push(GameEvent.fromJson(doc.data));
    } catch (error) {
      AppLogger.log('ERROR GET GAME EVENTS ON getGameEvents: ' + error);
    }
    return events;
  }

  async reportGameEvent(event: GameEvent, details: string): Promise<boolean> {
    try {
      const id = this._db.newId('reports');
      await this._db.set(`reports/${id}`, {
        id,
        user_id: this._currentUid(),
        game_event: event.toJson(),
        report_details: details,
        timestamp: serverTimestamp(),
      });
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
      collection: `users/${userDocId}/videos`,
      where: own ? [] : [{ field: 'private', op: '==', value: false }],
      orderBy: [{ field: 'date', direction: 'desc' }],
    });
    return liveRecords(videos, videoFrom, 'video');
  }

  async getPublicVideosCount(userDocId: string): Promise<number> {
    try {
      return await this._db.count({
        collection: `users/${userDocId}/videos`,
        where: [{ field: 'private', op: '==', value: false }],
      });
    } catch (error) {
      AppLogger.log('Error getting getPublicVideosCount count: ' + error);
      return 0;
    }
  }

  /** How many of the user's videos are being built (entries still "processing"); 0 on a failure. */
  async countVideosInProgress(userDocId: string): Promise<number> {
    try {
      return await this._db.count({
        collection: `users/${userDocId}/videos`,
        where: [{ field: 'status', op: '==', value: 'processing' }],
      });
    } catch (error) {
      AppLogger.log('Error counting the videos in progress: ' + error);
      return 0;
    }
  }

  /** Failures reach the caller. */
  async deleteVideo(videoId: string): Promise<void> {
    await this._db.delete(`users/${this._currentUid()}/videos/${videoId}`);
  }

  /** Failures reach the caller. */
  async updateVideoPrivacyStatus(videoId: string, isPrivate: boolean): Promise<void> {
    await this._db.update(`users/${this._currentUid()}/videos/${videoId}`, { private: isPrivate });
  }

  /** The newest document of a dated collection ("timestamp" descending, one document). */
  private _newest(collection: string): Promise<QuerySnapshot> {
    return this._db.getQuery({ collection, orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 1 });
  }
}
