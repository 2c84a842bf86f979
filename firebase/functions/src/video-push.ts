import { becameReady, entryObjectPaths, videoReadyPush } from '@tollgrove/server/cloud-functions';
import type { AdminServices } from './admin-services.js';
import { sendToUsers } from './push.js';

type Entry = Record<string, unknown> | undefined;

/** A video entry that has just become ready tells its owner's devices, as the embedded server's service does. */
export async function pushVideoReady(
  admin: Pick<AdminServices, 'firestore' | 'messaging'>,
  uid: string,
  videoId: string,
  before: Entry,
  after: Entry,
): Promise<string[]> {
  if (!becameReady(before, after)) return [];
  return sendToUsers(admin, [uid], videoReadyPush(videoId, after));
}

/** A deleted video entry takes its reel and poster with it, however it was deleted (its owner, an account deletion). */
export async function removeDeletedReel(
  admin: Pick<AdminServices, 'bucket'>,
  uid: string,
  entry: Entry,
): Promise<string[]> {
  const names = entryObjectPaths(uid, entry ?? {}).map((segments) => segments.join('/'));
  for (const name of names) await admin.bucket.file(name).delete({ ignoreNotFound: true });
  return names;
}
