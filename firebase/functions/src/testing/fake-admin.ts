import { FieldValue } from 'firebase-admin/firestore';
import type { AdminServices } from '../admin-services.js';

type Data = Record<string, unknown>;

/**
 * The parts of the Admin SDK the functions use, in memory, with the documented meaning of each
 * call: a recursive delete takes a document and everything below it, a prefix deletion every
 * object whose name starts with the prefix, a multicast answers one response per token in order.
 * What runs against it is the functions' own logic; the SDK itself is only type-checked here.
 */
export class FakeAdmin {
  readonly documents = new Map<string, Data>();
  readonly objects = new Set<string>();
  readonly accounts = new Set<string>();
  /** Custom claims by uid, of accounts in `accounts`. */
  readonly claims = new Map<string, Record<string, unknown>>();
  /** Tokens Cloud Messaging answers as no longer registered. */
  readonly deadTokens = new Set<string>();
  readonly sent: { tokens: string[]; notification: unknown; data: unknown }[] = [];

  readonly services: AdminServices;

  constructor() {
    const snapshot = (path: string) => {
      const data = this.documents.get(path);
      return {
        id: path.split('/').at(-1) ?? '',
        exists: data !== undefined,
        data: () => (data === undefined ? undefined : { ...data }),
        get: (field: string) => data?.[field],
      };
    };
    const doc = (path: string) => ({
      path,
      id: path.split('/').at(-1) ?? '',
      get: async () => snapshot(path),
    });
    /** The documents directly in a collection that pass the test, as a query answers them. */
    const queried = (collection: string, test: (data: Data) => boolean) => {
      const depth = collection.split('/').length + 1;
      const docs = [...this.documents.entries()]
        .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === depth)
        .filter(([, data]) => test(data))
        .map(([path, data]) => ({ ref: doc(path), data: () => ({ ...data }) }));
      return { docs };
    };
    const apply = (path: string, fields: Data) => {
      const current = { ...(this.documents.get(path) ?? {}) };
      for (const [key, value] of Object.entries(fields)) {
        if (value instanceof FieldValue && value.isEqual(FieldValue.delete())) delete current[key];
        else current[key] = value;
      }
      this.documents.set(path, current);
    };
    const firestore = {
      doc,
      collection: (collection: string) => ({
        get: async () => queried(collection, () => true),
        where: (field: string, op: string, value: unknown) => ({
          get: async () => {
            if (op === '==') return queried(collection, (data) => data[field] === value);
            if (op === 'array-contains') {
              return queried(collection, (data) => Array.isArray(data[field]) && data[field].includes(value));
            }
            throw new Error(`the fake answers == and array-contains only, not ${op}`);
          },
        }),
      }),
      batch: () => {
        const steps: { path: string; fields: Data | null }[] = [];
        const batch = {
          delete: (ref: { path: string }) => {
            steps.push({ path: ref.path, fields: null });
            return batch;
          },
          update: (ref: { path: string }, fields: Data) => {
            steps.push({ path: ref.path, fields });
            return batch;
          },
          // All or nothing, as a batch is: an update of a missing document refuses the whole.
          commit: async () => {
            const missing = steps.find((step) => step.fields !== null && !this.documents.has(step.path));
            if (missing) throw new Error(`No document to update: ${missing.path}`);
            for (const step of steps) {
              if (step.fields === null) this.documents.delete(step.path);
              else apply(step.path, step.fields);
            }
          },
        };
        return batch;
      },
      recursiveDelete: async (ref: { path: string }) => {
        for (const path of [...this.documents.keys()]) {
          if (path === ref.path || path.startsWith(`${ref.path}/`)) this.documents.delete(path);
        }
      },
      runTransaction: async (work: (tx: unknown) => Promise<unknown>) =>
        work({
          get: async (ref: { path: string }) => snapshot(ref.path),
          update: (ref: { path: string }, fields: Data) => apply(ref.path, fields),
        }),
    };
    const messaging = {
      sendEachForMulticast: async (message: { tokens: string[]; notification?: unknown; data?: unknown }) => {
        this.sent.push({ tokens: message.tokens, notification: message.notification, data: message.data });
        const responses = message.tokens.map((token) =>
          this.deadTokens.has(token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true, messageId: `m-${token}` },
        );
        return { responses, successCount: 0, failureCount: 0 };
      },
    };
    const bucket = {
      deleteFiles: async ({ prefix }: { prefix: string }) => {
        for (const name of [...this.objects]) if (name.startsWith(prefix)) this.objects.delete(name);
      },
      file: (name: string) => ({
        delete: async (options?: { ignoreNotFound?: boolean }) => {
          if (!this.objects.delete(name) && !options?.ignoreNotFound) throw new Error(`No such object: ${name}`);
          return [{}];
        },
      }),
    };
    const notFound = () => Object.assign(new Error('There is no user record.'), { code: 'auth/user-not-found' });
    const auth = {
      deleteUser: async (uid: string) => {
        if (!this.accounts.delete(uid)) throw notFound();
      },
      getUser: async (uid: string) => {
        if (!this.accounts.has(uid)) throw notFound();
        return { uid, customClaims: this.claims.get(uid) };
      },
      setCustomUserClaims: async (uid: string, claims: Record<string, unknown> | null) => {
        if (!this.accounts.has(uid)) throw notFound();
        this.claims.set(uid, { ...(claims ?? {}) });
      },
    };
    this.services = { firestore, messaging, bucket, auth } as unknown as AdminServices;
  }
}
