import { UserData } from '../model/user-data';
import { AppLogger } from '../utils/app-logger';
import { Observable } from './observable';

/** The signed-in user's record, loaded by the home pages. */
export class UserProvider extends Observable {
  private _userData = new UserData();

  /** Never absent; screens may change its fields in place, which does not notify. */
  get userData(): UserData {
    return this._userData;
  }

  setUser(data: UserData): void {
    this._userData = data;
    AppLogger.log(`_userData: ${JSON.stringify(data.toJson())}`);
    this.notifyListeners();
  }

  /** Forgets the record on logout without telling observers: the app is leaving their screens. */
  clearUser(): void {
    this._userData = new UserData();
  }

  get isUserEmpty(): boolean {
    return this._userData.playerId == null;
  }
}
