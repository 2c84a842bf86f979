import type { DocumentData } from '@tollgrove/docstore';
import { JsonDecodeError, type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { PlayerInfo } from './player-info';
import { Position } from './position';
import { Team } from './team';

export interface UserDataInit {
  docId?: string;
  birthday?: number;
  profileUrl?: string;
  country?: string;
  role?: string;
  teams?: Team[];
  admin?: boolean;
  currentTeam?: Team;
  phoneNumber?: number;
  playerId?: string;
  surname?: string;
  name?: string;
  phoneArea?: string;
  playerInfo?: PlayerInfo;
  position?: Position;
  email?: string;
  playedGames?: number[];
  favoriteTeamPlayers?: string[];
  isSelected?: boolean;
  fcmToken?: string;
  currentTeamId?: string;
  coachTeamPlayers?: UserData[];
}

/** One person of the academy, player or coach, as stored in `users/<user id>`. */
export class UserData {
  /** Overwritten by the document store with the real document id after reading. */
  docId?: string;
  /** Date of birth in milliseconds since the epoch, read in local time. */
  birthday?: number;
  profileUrl?: string;
  /** Two-letter country code. */
  country?: string;
  /** "player" or "coach". */
  role?: string;
  /** The teams a coach trains. */
  teams?: Team[];
  admin?: boolean;
  currentTeam?: Team;
  /** Telephone number without the area prefix. */
  phoneNumber?: number;
  playerId?: string;
  surname?: string;
  name?: string;
  /** International dialling prefix, such as "+1". */
  phoneArea?: string;
  playerInfo?: PlayerInfo;
  position?: Position;
  email?: string;
  /** Match ids of the games the person played. */
  playedGames: number[];
  /** E-mail addresses of the team members marked as favourites. */
  favoriteTeamPlayers: string[];
  /** Ticked in the multi-player picker; never stored. */
  isSelected: boolean;
  fcmToken?: string;
  /** For a coach, the team being viewed; never stored. */
  currentTeamId?: string;
  /** For a coach, the players of the team being viewed; never stored. */
  coachTeamPlayers: UserData[];

  constructor(init: UserDataInit = {}) {
    this.docId = init.docId;
    this.birthday = init.birthday;
    this.profileUrl = init.profileUrl;
    this.country = init.country;
    this.role = init.role;
    this.teams = init.teams;
    this.admin = init.admin;
    this.currentTeam = init.currentTeam;
    this.phoneNumber = init.phoneNumber;
    this.playerId = init.playerId;
    this.surname = init.surname;
    this.name = init.name;
    this.phoneArea = init.phoneArea;
    this.playerInfo = init.playerInfo;
    this.position = init.position;
    this.email = init.email;
    this.playedGames = init.playedGames ?? [];
    this.favoriteTeamPlayers = init.favoriteTeamPlayers ?? [];
    this.isSelected = init.isSelected ?? false;
    this.fcmToken = init.fcmToken;
    this.currentTeamId = init.currentTeamId;
    this.coachTeamPlayers = init.coachTeamPlayers ?? [];
  }

  static fromJson(map: JsonMap): UserData {
    const json = new JsonReader('UserData', map);
    return new UserData({
      birthday: json.optionalInt('birthday'),
      profileUrl: json.optionalString('profileUrl'),
      country: json.optionalString('country'),
      role: json.optionalString('role'),
      // Absent stays absent; an empty list stays an empty list.
      teams: json.optionalMapList('teams', Team.fromJson),
      admin: json.optionalBool('admin'),
      currentTeam: json.optionalMap('current_team', Team.fromJson),
      phoneNumber: json.optionalInt('phoneNumber'),
      playerId: json.optionalString('player_id'),
      surname: json.optionalString('surname'),
      name: json.optionalString('name'),
      phoneArea: json.optionalString('phoneArea'),
      position: json.optionalMap('position', Position.fromJson),
      email: json.optionalString('email'),
      playedGames: json.optionalList('played_games', (element) => {
        if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
          throw JsonDecodeError.of('UserData', '', 'a whole number', element);
        }
        return element + 0;
      }),
      favoriteTeamPlayers: json.optionalList('favorite_team_players', (element) => JsonReader.textOf(element)),
      docId: json.optionalString('docId'),
      playerInfo: json.optionalMap('playerInfo', PlayerInfo.fromJson),
      fcmToken: json.optionalString('fcm_token'),
    });
  }

  /**
   * The stored fields in their document order. Absent optional fields are written as null, except
   * "teams", "current_team" and "position", which are left out.
   */
  toJson(): DocumentData {
    const data: DocumentData = {
      birthday: this.birthday ?? null,
      profileUrl: this.profileUrl ?? null,
      country: this.country ?? null,
      role: this.role ?? null,
    };
    if (this.teams) data['teams'] = this.teams.map((team) => team.toJson());
    data['admin'] = this.admin ?? null;
    if (this.currentTeam) data['current_team'] = this.currentTeam.toJson();
    data['phoneNumber'] = this.phoneNumber ?? null;
    data['player_id'] = this.playerId ?? null;
    data['surname'] = this.surname ?? null;
    data['name'] = this.name ?? null;
    data['phoneArea'] = this.phoneArea ?? null;
    if (this.position) data['position'] = this.position.toJson();
    data['email'] = this.email ?? null;
    data['played_games'] = [...this.playedGames];
    data['favorite_team_players'] = [...this.favoriteTeamPlayers];
    data['docId'] = this.docId ?? null;
    data['playerInfo'] = this.playerInfo ? this.playerInfo.toJson() : null;
    data['fcm_token'] = this.fcmToken ?? null;
    return data;
  }

  /** A deep copy of the stored fields; the never-stored ones come back at their defaults. */
  clone(): UserData {
    return UserData.fromJson(this.toJson());
  }

  /** Given name, one space, family name; the space is there even when both are absent. */
  get fullName(): string {
    return `${this.name ?? ''} ${this.surname ?? ''}`;
  }

  /**
   * Age in whole years as decimal text, counted in local time. A record without a birthday is
   * given the birthday 0 (1 January 1970) first.
   */
  get age(): string {
    if (this.birthday === undefined) this.birthday = 0;
    const birth = new Date(this.birthday);
    const today = new Date();
    let years = today.getFullYear() - birth.getFullYear();
    const month = today.getMonth();
    if (month < birth.getMonth() || (month === birth.getMonth() && today.getDate() < birth.getDate())) years -= 1;
    return String(years);
  }

  get isCoach(): boolean {
    return this.role === 'coach';
  }

  /** Exactly "Goalkeeper"; case matters. */
  get isGoalkeeper(): boolean {
    return this.position?.positionId === 'Goalkeeper';
  }
}
