import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../platform/deployment-settings';
import type { CloudBackend } from '../cloud-backend';
import { FirebaseAnalyticsSink } from './firebase-analytics-sink';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseCallableFunctions } from './firebase-callable-functions';
import { FirebaseDocumentDb } from './firebase-document-db';
import type { FirebaseEmulators } from './firebase-emulators';
import { FirebaseFileStore } from './firebase-file-store';
import { FirebaseKeyValueDb } from './firebase-key-value-db';
import { FirebasePushMessaging } from './firebase-push-messaging';

export interface FirebaseBackendOptions {
  /** A second application next to the default one (a second simulated device in tests). */
  appName?: string;
  emulators?: FirebaseEmulators;
  /** Keep the document cache in memory only; for places without IndexedDB. */
  memoryCache?: boolean;
}

/** The port over the official Firebase SDK, every service of the default application. */
export class FirebaseBackend implements CloudBackend {
  readonly kind = 'firebase';
  readonly app: FirebaseApp;
  readonly auth: FirebaseAuthBackend;
  readonly documents: FirebaseDocumentDb;
  readonly keyValue: FirebaseKeyValueDb;
  readonly files: FirebaseFileStore;
  readonly functions: FirebaseCallableFunctions;
  readonly messaging: FirebasePushMessaging;
  readonly analytics: FirebaseAnalyticsSink;

  private constructor(app: FirebaseApp, options: FirebaseBackendOptions) {
    this.app = app;
    this.auth = new FirebaseAuthBackend(app, options.emulators?.authUrl);
    this.documents = new FirebaseDocumentDb(app, {
      emulator: options.emulators?.firestore,
      memoryCache: options.memoryCache,
    });
    this.keyValue = new FirebaseKeyValueDb(app, options.emulators?.database);
    this.files = new FirebaseFileStore(app, options.emulators?.storage);
    this.functions = new FirebaseCallableFunctions(app, options.emulators?.functions);
    this.messaging = new FirebasePushMessaging(app);
    this.analytics = new FirebaseAnalyticsSink(app, options.emulators === undefined);
  }

  /** Initialises the default application and waits until a persisted sign-in is restored. */
  static async create(firebase: FirebaseOptions, options: FirebaseBackendOptions = {}): Promise<FirebaseBackend> {
    const app = options.appName ? initializeApp(firebase, options.appName) : initializeApp(firebase);
    const backend = new FirebaseBackend(app, options);
    await backend.auth.authStateReady();
    return backend;
  }
}
