/**
 * @deprecated The page tests' helpers are in `app/test`: `renderApp` and `freshState`
 * (`test/render-app`), `settle` (`test/settle`), and fakes of the backend port under the real
 * service wrappers (`installBackend`, `test/fake-backend`). What is left here stands in for whole
 * wrappers, for the tests not moved yet.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import type { QuerySnapshot } from '../../backend/document-db';
import { LiveStream } from '../../backend/live-stream';
import type { UserData } from '../../model/user-data';
import { Auth } from '../../providers/firebase/auth';
import { Firestore } from '../../providers/firebase/firestore';
import { Functions } from '../../providers/firebase/functions';
import type { AppState } from '../../state-providers/app-state';

export { settle } from '../../../test/settle';
export { freshState };

/** @deprecated Use `renderApp({ path, element, history }, { state, strict })` of `test/render-app`. */
export function renderPage({
  path,
  element,
  state = freshState(),
  strict,
  history,
}: {
  path: string;
  element: ReactNode;
  state?: AppState;
  strict?: boolean;
  history?: 'memory' | 'browser';
}) {
  return renderApp({ path, element, history }, { state, strict });
}

/** @deprecated Use `resetApp` of `test/render-app`. */
export const resetPages = resetApp;

export interface FakeAuth {
  isGuest: boolean;
  userEmail: string | null;
  logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

export function installAuth(init: Partial<Omit<FakeAuth, 'logout'>> = {}): FakeAuth {
  const auth: FakeAuth = {
    isGuest: init.isGuest ?? false,
    userEmail: init.userEmail === undefined ? 'ana@club.co' : init.userEmail,
    logout: vi.fn(async () => {}),
  };
  Auth.setInstanceForTesting(auth as unknown as Auth);
  return auth;
}

/** Installs a stand-in for the account deletion call. */
export function installDeleteUserAccount(answer: () => Promise<boolean>) {
  const deleteUserAccount = vi.fn(answer);
  Functions.setInstanceForTesting({ deleteUserAccount } as unknown as Functions);
  return deleteUserAccount;
}

/** Installs a stand-in for the document store wrapper with only the operations given. */
export function installFirestore<T extends Partial<Record<keyof Firestore, unknown>>>(fake: T): T {
  Firestore.setInstanceForTesting(fake as unknown as Firestore);
  return fake;
}

/** A result as the document store delivers it, one document per record (its id from `docId`). */
export function snapshotOf(users: readonly UserData[], fromCache = false): QuerySnapshot {
  const metadata = { fromCache, hasPendingWrites: false };
  return {
    docs: users.map((user) => ({
      id: user.docId ?? '',
      path: `users/${user.docId}`,
      data: user.toJson(),
      metadata,
    })),
    metadata,
  };
}

/** Live streams by key (a team id) whose deliveries the test makes. */
export class FakeLiveQueries {
  private readonly listeners = new Map<
    string,
    { next: (value: QuerySnapshot) => void; error?: (error: Error) => void }[]
  >();

  stream(key: string): LiveStream<QuerySnapshot> {
    return LiveStream.create((next, error) => {
      const entry = { next, error };
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), entry]);
      return () =>
        this.listeners.set(
          key,
          (this.listeners.get(key) ?? []).filter((e) => e !== entry),
        );
    });
  }

  listening(key: string): number {
    return this.listeners.get(key)?.length ?? 0;
  }

  deliver(key: string, snapshot: QuerySnapshot): void {
    act(() => {
      for (const listener of this.listeners.get(key) ?? []) listener.next(snapshot);
    });
  }

  fail(key: string, error: Error): void {
    act(() => {
      for (const listener of this.listeners.get(key) ?? []) listener.error?.(error);
    });
  }
}
