import type { GameEvent } from '../model/game-events/game-event';
import { Observable } from './observable';

/** The events picked for a highlight video, and the team the video list shows. */
export class CreateVideoProvider extends Observable {
  /** Set directly by the coach profile; changing it does not notify. */
  currentTeamName = '';
  private _selectedEvents: GameEvent[] = [];

  /** In the order they were added; events count as the same when their ids are equal. */
  get selectedEvents(): readonly GameEvent[] {
    return this._selectedEvents;
  }

  get hasEvents(): boolean {
    return this._selectedEvents.length > 0;
  }

  /** The earliest selected of the events still selected; ask only when `hasEvents`. */
  get firstEvent(): GameEvent {
    return this._selectedEvents[0];
  }

  containsEvent(event: GameEvent): boolean {
    return this._selectedEvents.some((e) => e.id === event.id);
  }

  /** Appends the event unless one with its id is selected; only an actual change notifies. */
  addEvent(event: GameEvent): void {
    if (this.containsEvent(event)) return;
    this._selectedEvents = [...this._selectedEvents, event];
    this.notifyListeners();
  }

  /** Removes every event with the event's id and notifies, even when none was selected. */
  removeEvent(event: GameEvent): void {
    this._selectedEvents = this._selectedEvents.filter((e) => e.id !== event.id);
    this.notifyListeners();
  }

  /**
   * Moves the event with id `movedId` to the place of the event with id `targetId` (the order the
   * confirmation page's drag gives). Refused, changing nothing, when either is not selected.
   */
  moveEvent(movedId: string | undefined, targetId: string | undefined): boolean {
    const from = this._selectedEvents.findIndex((e) => e.id === movedId);
    const to = this._selectedEvents.findIndex((e) => e.id === targetId);
    if (from < 0 || to < 0) return false;
    if (from === to) return true;
    const events = [...this._selectedEvents];
    const [moved] = events.splice(from, 1);
    events.splice(to, 0, moved);
    this._selectedEvents = events;
    this.notifyListeners();
    return true;
  }

  clearEvents(): void {
    this._selectedEvents = [];
    this.notifyListeners();
  }
}
