// The backend port in memory, for tests that run the application's real service wrappers
// (`Auth`, `Firestore`, `Functions`, `Messaging`) over it.
import { act } from '@testing-library/react';
import {
  DocstoreError,
  type DocstoreErrorCode,
  type DocumentData,
  DocumentWrite,
  newDocumentId,
  Query,
  QueryEvaluator,
  type QueryInput,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import type { AuthBackend, AuthProviderId, AuthStateListener, AuthUser } from '../src/backend/auth-backend';
import { type CallableFunctions, FunctionsError } from '../src/backend/callable-functions';
import type { CloudBackend } from '../src/backend/cloud-backend';
import type {
  DocumentDb,
  DocumentSnapshot,
  QueryOptions,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  WriteBatch,
} from '../src/backend/document-db';
import { LiveStream } from '../src/backend/live-stream';
import type { PushMessage, PushMessaging, PushPermission } from '../src/backend/push-messaging';
import { WriteBatches } from '../src/backend/write-batches';
import type { UserData } from '../src/model/user-data';
import { Auth, type GuestAccount } from '../src/services/auth';
import { Firestore } from '../src/services/firestore';
import { Functions } from '../src/services/functions';
import { Messaging } from '../src/services/messaging';

/** The shared guest account of the tests. */
export const GUEST: GuestAccount = { email: 'guest@tollgrove.test', password: 'guest-pass' };

type Answer = () => Promise<AuthUser | null>;

/** An authentication service whose answers each test scripts; it records what it was asked. */
export class FakeAuthBackend implements AuthBackend {
  currentUser: AuthUser | null = null;
  readonly calls: string[] = [];
  signInAnswer: (email: string, password: string) => Promise<AuthUser | null> = async () => null;
  providerAnswer: (provider: AuthProviderId) => Promise<AuthUser | null> = async () => null;
  createAnswer: Answer = async () => null;
  resetAnswer: (email: string) => Promise<void> = async () => {};

  static user(email: string, uid = 'u1'): AuthUser {
    return { uid, email, displayName: null, photoURL: null, emailVerified: false };
  }

  async authStateReady(): Promise<void> {}

  onAuthStateChanged(listener: AuthStateListener): () => void {
    listener(this.currentUser);
    return () => {};
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    this.calls.push(`signIn ${email} ${password}`);
    const user = await this.signInAnswer(email, password);
    this.currentUser = user;
    return user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    this.calls.push(`create ${email} ${password}`);
    const user = await this.createAnswer();
    if (user) this.currentUser = user;
    return user;
  }

  async sendEmailVerification(): Promise<void> {
    this.calls.push('verify');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`reset ${email}`);
    await this.resetAnswer(email);
  }

  async signInWithProvider(provider: AuthProviderId): Promise<AuthUser | null> {
    this.calls.push(`provider ${provider}`);
    const user = await this.providerAnswer(provider);
    if (user) this.currentUser = user;
    return user;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.currentUser = null;
  }

  async getIdToken(): Promise<string | null> {
    return this.currentUser ? 'token' : null;
  }
}

/** One call the document store was given. */
export type DbCall =
  | { op: 'get'; path: string }
  | { op: 'getQuery' | 'count'; query: Query }
  | LiveCall
  | { op: 'write'; writes: readonly DocumentWrite[] };

type LiveCall = { op: 'liveDoc'; path: string } | { op: 'liveQuery'; query: Query };

interface LiveListener {
  readonly call: LiveCall;
  readonly next: (value: never) => void;
  readonly error?: (error: Error) => void;
}

const confirmed: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

/**
 * A document store in memory with the real query semantics and write rules of the embedded
 * server. One-shot reads and writes answer at once; live results are delivered only when the
 * test calls `deliver`, so a test sees the waiting state first (or, with `answerLive`, each new
 * listener's first result a moment after it starts). `failure` decides, per call, whether it
 * fails (with that error code).
 */
export class MemoryDocumentDb implements DocumentDb {
  readonly calls: DbCall[] = [];
  failure: (call: DbCall) => DocstoreErrorCode | undefined = () => undefined;
  /** Sends each new live listener its first result in a microtask, as a backend answers on its own. */
  answerLive = false;
  private readonly _docs = new Map<string, DocumentData>();
  private readonly _listeners = new Set<LiveListener>();
  private readonly _holds = new Set<{ which: (call: DbCall) => boolean; released: Promise<void> }>();

  /**
   * Holds back the answers of the one-shot calls `which` picks (made now or later) until the
   * returned function is called; they then answer with the documents as they stand.
   */
  hold(which: (call: DbCall) => boolean): () => void {
    let release!: () => void;
    const entry = { which, released: new Promise<void>((resolve) => (release = resolve)) };
    this._holds.add(entry);
    return () => {
      this._holds.delete(entry);
      release();
    };
  }

  /** Stores documents as they are, without a write (and without telling listeners). */
  put(documents: Record<string, DocumentData>): this {
    for (const [path, data] of Object.entries(documents)) this._docs.set(path, data);
    return this;
  }

  /** Drops documents, without a write. */
  remove(...paths: string[]): this {
    for (const path of paths) this._docs.delete(path);
    return this;
  }

  /** The stored fields of a document; undefined when there is none. */
  read(path: string): DocumentData | undefined {
    return this._docs.get(path);
  }

  /** The writes made so far, in order. */
  get writes(): DocumentWrite[] {
    return this.calls.flatMap((call) => (call.op === 'write' ? [...call.writes] : []));
  }

  newId(_collectionPath: string): string {
    return newDocumentId();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    await this._record({ op: 'get', path });
    return this._docSnapshot(path, confirmed);
  }

  set(path: string, data: WriteData, options: SetOptions = {}): Promise<void> {
    return this._commit([{ kind: 'set', path, data, merge: options.merge ?? false }]);
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return this._commit([{ kind: 'update', path, fields }]);
  }

  delete(path: string): Promise<void> {
    return this._commit([{ kind: 'delete', path }]);
  }

  batch(): WriteBatch {
    return WriteBatches.recording((writes) => this._commit(writes));
  }

  async getQuery(input: QueryInput, options: QueryOptions = {}): Promise<QuerySnapshot> {
    const query = Query.normalize(input);
    await this._record({ op: 'getQuery', query });
    const snapshot = this._querySnapshot(query, confirmed);
    const first = this.firstPage ?? snapshot.docs.length;
    options.onPage?.(snapshot.docs.slice(0, first), 0);
    if (first < snapshot.docs.length) {
      // The rest comes when the test says.
      await new Promise<void>((resolve) => this._heldPages.push(resolve));
      options.onPage?.(snapshot.docs.slice(first), first);
    }
    return snapshot;
  }

  /** Answers one-shot queries asked for in pages with their first this many documents, and the rest on `releasePages`. */
  firstPage: number | null = null;
  private readonly _heldPages: (() => void)[] = [];

  /** The rest of every query held by `firstPage`. */
  releasePages(): void {
    act(() => {
      for (const release of this._heldPages.splice(0)) release();
    });
  }

  async count(input: QueryInput): Promise<number> {
    const query = Query.normalize(input);
    await this._record({ op: 'count', query });
    return new QueryEvaluator(query).count(this._stored(query.collection));
  }

  liveQuery(input: QueryInput): LiveStream<QuerySnapshot> {
    return LiveStream.create((next, error) => {
      const query = Query.normalize(input);
      return this._listen({ call: { op: 'liveQuery', query }, next, error });
    });
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return LiveStream.create((next, error) => this._listen({ call: { op: 'liveDoc', path }, next, error }));
  }

  /** Sends every live listener (or those `which` picks) its result as the documents stand now. */
  deliver({ fromCache = false, which = () => true }: { fromCache?: boolean; which?: (call: DbCall) => boolean } = {}) {
    act(() => this._deliver({ fromCache, hasPendingWrites: false }, which));
  }

  private _deliver(metadata: SnapshotMetadata, which: (call: DbCall) => boolean): void {
    for (const listener of [...this._listeners]) {
      const { call } = listener;
      if (!which(call)) continue;
      const value =
        call.op === 'liveDoc' ? this._docSnapshot(call.path, metadata) : this._querySnapshot(call.query, metadata);
      (listener.next as (value: unknown) => void)(value);
    }
  }

  /**
   * Fails the live listeners `which` picks (every one by default) with the error code (and the code
   * as its message); a failed listener hears nothing more.
   */
  failLive(code: DocstoreErrorCode, which: (call: DbCall) => boolean = () => true): void {
    act(() => {
      for (const listener of [...this._listeners]) {
        if (!which(listener.call)) continue;
        this._listeners.delete(listener);
        listener.error?.(new DocstoreError(code, code));
      }
    });
  }

  /** How many live listeners `which` picks are listening now. */
  listening(which: (call: DbCall) => boolean = () => true): number {
    return [...this._listeners].filter((listener) => which(listener.call)).length;
  }

  private _listen(listener: LiveListener): () => void {
    this.calls.push(listener.call);
    this._listeners.add(listener);
    const code = this.failure(listener.call);
    if (code) queueMicrotask(() => this.failLive(code, (call) => call === listener.call));
    else if (this.answerLive) queueMicrotask(() => this.deliver({ which: (call) => call === listener.call }));
    return () => this._listeners.delete(listener);
  }

  private async _record(call: DbCall): Promise<void> {
    this.calls.push(call);
    for (const hold of [...this._holds]) if (hold.which(call)) await hold.released;
    const code = this.failure(call);
    if (code) throw new DocstoreError(code, `${call.op} failed: ${code}`);
  }

  private async _commit(writes: DocumentWrite[]): Promise<void> {
    await this._record({ op: 'write', writes });
    // All or nothing, like a batch on the server.
    const after = new Map(this._docs);
    const now = Timestamp.now();
    for (const write of writes) {
      const data = DocumentWrite.apply(after.get(write.path) ?? null, write, now);
      if (data === null) after.delete(write.path);
      else after.set(write.path, data);
    }
    this._docs.clear();
    for (const [path, data] of after) this._docs.set(path, data);
  }

  private _stored(collection: string) {
    const prefix = `${collection}/`;
    return [...this._docs]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ path, id: path.slice(prefix.length), data }));
  }

  private _docSnapshot(path: string, metadata: SnapshotMetadata): DocumentSnapshot {
    const data = this._docs.get(path) ?? null;
    return { id: path.slice(path.lastIndexOf('/') + 1), path, exists: data !== null, data, metadata };
  }

  private _querySnapshot(query: Query, metadata: SnapshotMetadata): QuerySnapshot {
    const docs = new QueryEvaluator(query).run(this._stored(query.collection));
    return { docs: docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data, metadata })), metadata };
  }
}

/** The users' documents ("users/<docId>") as the records encode them. */
export function userDocuments(...users: UserData[]): Record<string, DocumentData> {
  return Object.fromEntries(users.map((user) => [`users/${user.docId}`, user.toJson() as DocumentData]));
}

/** Whether a call is a query (one-shot, count or live) on the collection. */
export function onCollection(collection: string): (call: DbCall) => boolean {
  return (call) => 'query' in call && call.query.collection === collection;
}

/** Callable functions answered by the test, per name; an unanswered name fails with "not-found". */
export class FakeFunctions implements CallableFunctions {
  readonly calls: { name: string; data: unknown }[] = [];
  readonly answers = new Map<string, (data: unknown) => Promise<unknown>>();

  async call(name: string, data: unknown): Promise<unknown> {
    this.calls.push({ name, data });
    const answer = this.answers.get(name);
    if (!answer) throw new FunctionsError('not-found', `no function ${name}`);
    return answer(data);
  }
}

/** Push messaging of a device that grants permission and holds `token`. */
export class FakePushMessaging implements PushMessaging {
  /** The device's token; an `Error` makes the request fail with it. */
  token: string | null | Error = 'device-token';
  permission: PushPermission = 'authorized';
  tokenRequests = 0;

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpened(): () => void {
    return () => {};
  }
}

export interface FakeCloudBackend extends CloudBackend {
  readonly auth: FakeAuthBackend;
  readonly documents: MemoryDocumentDb;
  readonly functions: FakeFunctions;
  readonly messaging: FakePushMessaging;
}

/**
 * A fresh backend in memory, with the application's wrappers (`Auth`, `Firestore`, `Functions`,
 * `Messaging`) built over it. `signedIn` signs that account in (the default "u1" ana@club.co;
 * null for nobody). Undo with `forgetBackend` (`resetApp` does it).
 */
export function installBackend({
  signedIn = FakeAuthBackend.user('ana@club.co'),
}: {
  signedIn?: AuthUser | null;
} = {}): FakeCloudBackend {
  const backend: FakeCloudBackend = {
    kind: 'memory',
    auth: new FakeAuthBackend(),
    documents: new MemoryDocumentDb(),
    functions: new FakeFunctions(),
    messaging: new FakePushMessaging(),
  };
  backend.auth.currentUser = signedIn;
  Auth.setInstanceForTesting(new Auth(backend.auth, () => GUEST));
  // Whoever the service has signed in now, also when a test signs in behind the wrapper's back.
  Firestore.setInstanceForTesting(new Firestore(backend.documents, () => backend.auth.currentUser?.uid ?? ''));
  Functions.setInstanceForTesting(new Functions(() => backend.functions));
  Messaging.setInstanceForTesting(new Messaging({ messaging: () => backend.messaging }));
  return backend;
}

/** Drops the wrappers built by `installBackend`. */
export function forgetBackend(): void {
  Auth.setInstanceForTesting(null);
  Firestore.setInstanceForTesting(null);
  Functions.setInstanceForTesting(null);
  Messaging.setInstanceForTesting(null);
}
