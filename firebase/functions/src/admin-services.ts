import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import type { Storage } from 'firebase-admin/storage';

type Bucket = ReturnType<Storage['bucket']>;

/**
 * The parts of the Admin SDK the functions use, so that their logic runs against the real SDK in
 * a deployment and against small in-memory stand-ins in tests (testing/fake-admin.ts).
 */
export interface AdminServices {
  firestore: Pick<Firestore, 'doc' | 'collection' | 'recursiveDelete' | 'runTransaction' | 'batch'>;
  messaging: Pick<Messaging, 'sendEachForMulticast'>;
  bucket: Pick<Bucket, 'deleteFiles' | 'file'>;
  auth: Pick<Auth, 'deleteUser' | 'getUser' | 'setCustomUserClaims'>;
}
