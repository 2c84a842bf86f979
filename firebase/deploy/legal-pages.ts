import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SHIPPED_STORAGE_DIR } from '@tollgrove/server/deploy';

/** One shipped object to upload: its local file and where it goes in the bucket. */
export interface ShippedObject {
  file: string;
  destination: string;
  contentType: string;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css; charset=utf-8' };

/**
 * The objects the embedded server installs into its storage at start (the legal pages under
 * "public/"), for the bucket of a Firebase deployment.
 */
export function shippedObjects(dir: string = SHIPPED_STORAGE_DIR, prefix = ''): ShippedObject[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const destination = `${prefix}${entry.name}`;
      if (entry.isDirectory()) return shippedObjects(join(dir, entry.name), `${destination}/`);
      const extension = /\.[^.]+$/.exec(entry.name)?.[0] ?? '';
      const contentType = TYPES[extension];
      if (!contentType) throw new Error(`No content type for the shipped object ${destination}`);
      return [{ file: join(dir, entry.name), destination, contentType }];
    });
}

/** What the upload needs of a bucket (a Cloud Storage bucket of the Admin SDK has it). */
export interface UploadBucket {
  readonly name: string;
  upload(
    file: string,
    options: { destination: string; metadata: { contentType: string; cacheControl: string } },
  ): Promise<unknown>;
}

/** Uploads every shipped object; pages change with a release, so browsers check again after an hour. */
export async function uploadShippedObjects(bucket: UploadBucket, objects = shippedObjects()): Promise<string[]> {
  for (const object of objects) {
    await bucket.upload(object.file, {
      destination: object.destination,
      metadata: { contentType: object.contentType, cacheControl: 'public, max-age=3600' },
    });
  }
  return objects.map((object) => object.destination);
}
