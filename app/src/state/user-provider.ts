import { UserData, type UserDataInit } from '../model/user-data';
import { AppLogger } from '../utils/app-logger';
import { Observable } from './observable';

/** The signed-in user's record, loaded by the home pages. */
export class UserProvider extends Observable {
  private _userData = new UserData();

  /** Never absent, and never changed in place: a change is a new record (`update`). */
  get userData(): UserData {
    return this._userData;
  }

  setUser(data: UserData): void {
    this._userData = data;
    AppLogger.log(`_userData: ${JSON.stringify(data.toJson())}`);
    this.notifyListeners();
  }

  /** Makes the record a copy with `changes` applied and notifies; answers the new record. */
  update(changes: Partial<UserDataInit>): UserData {
    this._userData = this._userData.with(changes);
    this.notifyListeners();
    return this._userData;
  }

  /** Forgets the record on logout without telling observers: the app is leaving their screens. */
  clearUser(): void {
    this._userData = new UserData();
  }

  get isUserEmpty(): boolean {
    return this._userData.playerId == null;
  }
}
