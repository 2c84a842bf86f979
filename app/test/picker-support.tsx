// Shared by the tests of the player pickers and of the screens that open them.
import { act } from '@testing-library/react';
import { Name } from '../src/model/name';
import { Position } from '../src/model/position';
import { UserData } from '../src/model/user-data';
import { renderApp } from './render-app';

/** A team member as the document store gives it; `gk` makes a goalkeeper. */
export function member(id: string, name: string, surname: string, extra: { gk?: boolean; role?: string } = {}) {
  const positionId = extra.gk ? 'Goalkeeper' : 'Midfielder';
  return new UserData({
    docId: id,
    playerId: id,
    role: extra.role ?? 'player',
    name,
    surname,
    email: `${id}@club.co`,
    position: new Position({ positionId, name: new Name({ english: positionId, spanish: positionId }) }),
  });
}

/** Renders the application frame and opens a picker (or any view) from outside React. */
export function openInApp<T>(open: () => Promise<T>, options?: { dark?: boolean }): Promise<T> {
  renderApp(<p>screen</p>, options);
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}
