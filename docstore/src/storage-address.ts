/**
 * Public addresses of stored objects. A deployment names one storage address ending with "/"; an
 * object's address is formed from it and the object's path, never asked from the service, so the
 * app, the server and the highlight service all form the same one.
 *
 * Two forms are understood:
 * - Cloud Storage for Firebase's download endpoint, `https://firebasestorage.googleapis.com/v0/b/<bucket>/o/`:
 *   the whole path is one encoded segment ("/" as "%2F") followed by `?alt=media`; the bucket's
 *   storage rules decide who may read.
 * - Any address that serves objects under their path (the embedded server's `<origin>/storage/`, a
 *   bucket's `https://storage.googleapis.com/<bucket>/`): each segment encoded, joined by "/".
 */

const FIREBASE_DOWNLOAD = /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/]+\/o\/$/;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The storage address of a Cloud Storage for Firebase bucket ("<project>.firebasestorage.app"). */
export function firebaseStorageBaseUrl(bucket: string): string {
  return `https://firebasestorage.googleapis.com/v0/b/${encodeURIComponent(bucket)}/o/`;
}

/** The public address of the object at `path` ("images/users/<uid>/<token>.png") under a storage address. */
export function publicObjectUrl(storageBaseUrl: string, path: string): string {
  const base = withSlash(storageBaseUrl);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) throw new Error(`Not an object path: "${path}"`);
  if (FIREBASE_DOWNLOAD.test(base)) return `${base}${encodeURIComponent(segments.join('/'))}?alt=media`;
  return base + segments.map(encodeURIComponent).join('/');
}

/**
 * The object path a public address names under a storage address, or null for an address
 * elsewhere (the reverse of `publicObjectUrl`).
 */
export function objectPathOf(storageBaseUrl: string, url: string): string | null {
  const base = withSlash(storageBaseUrl);
  if (!url.startsWith(base)) return null;
  const [rest = '', query = ''] = url.slice(base.length).split('?');
  try {
    if (FIREBASE_DOWNLOAD.test(base)) {
      if (!new URLSearchParams(query).has('alt')) return null;
      return decodeURIComponent(rest) || null;
    }
    return rest.split('/').map(decodeURIComponent).join('/') || null;
  } catch {
    return null;
  }
}
