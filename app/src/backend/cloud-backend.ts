import type { AnalyticsSink } from './analytics-sink';
import type { AuthBackend } from './auth-backend';
import type { CallableFunctions } from './callable-functions';
import type { DocumentDb } from './document-db';
import type { FileStore } from './file-store';
import type { KeyValueDb } from './key-value-db';
import type { PushMessaging } from './push-messaging';

/**
 * Everything the service wrappers need of a backend. `auth` and `documents` are offered by every
 * adapter; the other services are absent on an adapter that does not offer them yet, and the
 * wrapper that needs one treats its absence as that service failing.
 */
export interface CloudBackend {
  /** "local" or "firebase". */
  readonly kind: string;
  readonly auth: AuthBackend;
  readonly documents: DocumentDb;
  readonly keyValue?: KeyValueDb;
  readonly files?: FileStore;
  readonly functions?: CallableFunctions;
  readonly messaging?: PushMessaging;
  readonly analytics?: AnalyticsSink;
}
