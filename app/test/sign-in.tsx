// The sign-in pages and the route table in a test: the real `Auth` and `Firestore` wrappers over
// the backend in memory, whose only document is the signed-in user's.
import { createMemoryRouter } from 'react-router';
import { pagesRoute, routeTable } from '../src/composition/route-table';
import { UserData } from '../src/model/user-data';
import { Auth } from '../src/services/auth';
import { type FakeAuthBackend, installBackend } from './fake-backend';
import { LocationProbe } from './render-app';

/** The role lookup's answer: the stored user document, none, or a failed read. */
export type UserDoc = 'coach' | 'player' | 'missing' | 'unreadable';

export interface Services {
  backend: FakeAuthBackend;
  auth: Auth;
  /** What the role lookup finds; change it between navigations. */
  doc: UserDoc;
}

/** The accounts the sign-in tests sign in with ("u1", and the guest account's "guest"). */
const userIds = ['u1', 'guest'];

/** Installs the real wrappers over a backend in memory in which nobody is signed in yet. */
export function installServices(doc: UserDoc = 'player'): Services {
  const cloud = installBackend({ signedIn: null });
  const db = cloud.documents;
  let current = doc;
  const store = () => {
    for (const id of userIds) {
      const path = `users/${id}`;
      if (current === 'coach' || current === 'player') db.put({ [path]: new UserData({ role: current }).toJson() });
      else db.remove(path);
    }
  };
  db.failure = (call) => (call.op === 'get' && current === 'unreadable' ? 'unavailable' : undefined);
  store();
  return {
    backend: cloud.auth,
    auth: Auth.instance,
    get doc() {
      return current;
    },
    set doc(next: UserDoc) {
      current = next;
      store();
    },
  };
}

/**
 * The three sign-in pages with their guards, under the frame route with its error screen. Any
 * other location shows a probe naming it, so the pages behind sign-in are not loaded.
 */
export function signInRouter(initialEntries: string[] = ['/login']) {
  return createMemoryRouter(
    [{ ...pagesRoute, children: [...routeTable.slice(0, 3), { path: '*', Component: LocationProbe }] }],
    { initialEntries },
  );
}
