// Stand-ins for whole service wrappers, for the tests written before the backend port had a fake
// (`installBackend`, test/fake-backend). New tests run the real wrappers over that fake.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { QuerySnapshot } from '../src/backend/document-db';
import { LiveStream } from '../src/backend/live-stream';
import type { UserData } from '../src/model/user-data';
import { Auth } from '../src/services/auth';
import { Firestore } from '../src/services/firestore';
import { Functions } from '../src/services/functions';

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
  private readonly _listeners = new Map<
    string,
    { next: (value: QuerySnapshot) => void; error?: (error: Error) => void }[]
  >();

  stream(key: string): LiveStream<QuerySnapshot> {
    return LiveStream.create((next, error) => {
      const entry = { next, error };
      this._listeners.set(key, [...(this._listeners.get(key) ?? []), entry]);
      return () =>
        this._listeners.set(
          key,
          (this._listeners.get(key) ?? []).filter((e) => e !== entry),
        );
    });
  }

  listening(key: string): number {
    return this._listeners.get(key)?.length ?? 0;
  }

  deliver(key: string, snapshot: QuerySnapshot): void {
    act(() => {
      for (const listener of this._listeners.get(key) ?? []) listener.next(snapshot);
    });
  }

  fail(key: string, error: Error): void {
    act(() => {
      for (const listener of this._listeners.get(key) ?? []) listener.error?.(error);
    });
  }
}
