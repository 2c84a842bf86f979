import { act } from '@testing-library/react';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { Name } from '../../model/name';
import { Position } from '../../model/position';
import { UserData } from '../../model/user-data';
import { Firestore } from '../../providers/firebase/firestore';
import { renderInApp } from '../cards/test-support';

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

/** Installs a stand-in for the document store wrapper with only the operations given. */
export function installFirestore<T extends Partial<Record<keyof Firestore, unknown>>>(fake: T): T {
  Firestore.setInstanceForTesting(fake as unknown as Firestore);
  return fake;
}

/** Renders the application frame (theme, state, navigator host) and opens a picker from outside React. */
export function openInApp<T>(open: () => Promise<T>, options?: { dark?: boolean }): Promise<T> {
  renderInApp(<p>screen</p>, options);
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/** Lets history traversals and promise chains run. */
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Closes what a test left open and forgets the stand-in. */
export async function resetPickers(): Promise<void> {
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle();
  Firestore.setInstanceForTesting(null);
}
