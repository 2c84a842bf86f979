import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../config/deployment-settings';
import type { CloudBackend } from '../cloud-backend';
import { FirebaseAnalyticsSink } from './firebase-analytics-sink';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseCallableFunctions } from './firebase-callable-functions';
import { FirebaseDocumentDb } from './firebase-document-db';
import { FirebaseFileStore } from './firebase-file-store';
import { FirebaseKeyValueDb } from './firebase-key-value-db';
import { FirebasePushMessaging } from './firebase-push-messaging';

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

  private constructor(app: FirebaseApp) {
    this.app = app;
    this.auth = new FirebaseAuthBackend(app);
    this.documents = new FirebaseDocumentDb(app);
    this.keyValue = new FirebaseKeyValueDb(app);
    this.files = new FirebaseFileStore(app);
    this.functions = new FirebaseCallableFunctions(app);
    this.messaging = new FirebasePushMessaging(app);
    this.analytics = new FirebaseAnalyticsSink(app);
  }

  /** Initialises the default application and waits until a persisted sign-in is restored. */
  static async create(options: FirebaseOptions): Promise<FirebaseBackend> {
    const backend = new FirebaseBackend(initializeApp(options));
    await backend.auth.authStateReady();
    return backend;
  }
}
