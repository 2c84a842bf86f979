import type { Team } from '../model/team';
import type { UserData } from '../model/user-data';
import { Observable } from './observable';

/**
 * What the signed-in coach is looking at: the team chosen on the coach page and its players as
 * the live list last delivered them. Screen state, never stored; it starts empty.
 */
export class CoachTeamProvider extends Observable {
  private _team: Team | undefined;
  private _players: readonly UserData[] = [];

  /** The team being viewed, or nothing before the coach page chose one. */
  get team(): Team | undefined {
    return this._team;
  }

  get teamId(): string | undefined {
    return this._team?.teamId;
  }

  /** The players of the team being viewed; empty until the list has delivered them. */
  get players(): readonly UserData[] {
    return this._players;
  }

  /** Sets what `view` gives (the rest stays) and notifies. */
  update(view: { team?: Team; players?: readonly UserData[] }): void {
    if (view.team !== undefined) this._team = view.team;
    if (view.players !== undefined) this._players = view.players;
    this.notifyListeners();
  }

  /** Forgets the view on logout without telling observers, as `UserProvider.clearUser` does. */
  clear(): void {
    this._team = undefined;
    this._players = [];
  }
}
