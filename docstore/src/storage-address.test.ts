/*
 * Checks that forming an object's address and reading its path back are exact inverses, for the
 * Firebase download form and for plain path-based addresses. It also pins down which inputs name
 * no object: building throws, while reading returns null.
 */
import { describe, expect, it } from 'vitest';
import { firebaseStorageBaseUrl, objectPathOf, publicObjectUrl } from './storage-address.js';

const FIREBASE = firebaseStorageBaseUrl('tollgrove-prod.firebasestorage.app');
const LOCAL = 'http://127.0.0.1:8080/storage/';
const BUCKET = 'https://storage.googleapis.com/tollgrove-prod.firebasestorage.app/';

describe('public object addresses', () => {
  // The base without its final slash must give the same address as the one with it. The "u
  // 1/v#1.mp4" row shows segments encoded one by one, with the slashes left alone.
  it.each([
    [
      FIREBASE,
      'images/users/u1/123456.png',
      'https://firebasestorage.googleapis.com/v0/b/tollgrove-prod.firebasestorage.app/o/images%2Fusers%2Fu1%2F123456.png?alt=media',
    ],
    [FIREBASE, 'public/privacy.html', `${FIREBASE}public%2Fprivacy.html?alt=media`],
    [LOCAL, 'videos/77.mp4', 'http://127.0.0.1:8080/storage/videos/77.mp4'],
    [LOCAL.slice(0, -1), 'videos/77.mp4', 'http://127.0.0.1:8080/storage/videos/77.mp4'],
    ['/storage/', 'highlights/u 1/v#1.mp4', '/storage/highlights/u%201/v%231.mp4'],
    [BUCKET, 'highlights/u1/v1.mp4', `${BUCKET}highlights/u1/v1.mp4`],
  ])('under %s, %s is %s', (base, path, url) => {
    expect(publicObjectUrl(base, path)).toBe(url);
    expect(objectPathOf(base, url)).toBe(path);
  });

  it('refuses an empty path', () => {
    // "/" splits into empty segments only, which are dropped, leaving nothing to name.
    expect(() => publicObjectUrl(LOCAL, '/')).toThrow('Not an object path');
  });

  // In turn: another host, a Firebase address lacking its `alt` parameter, and another bucket.
  it.each([
    [LOCAL, 'https://elsewhere.test/storage/videos/1.mp4'],
    [FIREBASE, `${FIREBASE}videos%2F1.mp4`],
    [FIREBASE, firebaseStorageBaseUrl('other-bucket') + 'videos%2F1.mp4?alt=media'],
  ])('under %s, %s names no object', (base, url) => {
    expect(objectPathOf(base, url)).toBeNull();
  });
});
