/** The cookie that carries the ID token to the stored pictures and videos, which <img> and <video> load without headers. */
export const MEDIA_COOKIE = 'tollgrove_media';

export interface MediaCookieScope {
  /** The storage path as the browser sees it ("/storage/", below the public address's own path). */
  path: string;
  /** Sent over HTTPS only: the public address is https. */
  secure: boolean;
}

/** Where the cookie is sent: only to the storage below the public address. */
export function mediaCookieScope(publicUrl: string): MediaCookieScope {
  const url = new URL(publicUrl);
  return { path: `${url.pathname.replace(/\/+$/, '')}/storage/`, secure: url.protocol === 'https:' };
}

function attributes(scope: MediaCookieScope, maxAgeSeconds: number): string {
  return `Path=${scope.path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${scope.secure ? '; Secure' : ''}`;
}

/** A Set-Cookie value holding the ID token for as long as the token lives; scripts cannot read it. */
export function mediaCookie(idToken: string, maxAgeSeconds: number, scope: MediaCookieScope): string {
  return `${MEDIA_COOKIE}=${idToken}; ${attributes(scope, Math.max(0, Math.floor(maxAgeSeconds)))}`;
}

/** A Set-Cookie value that removes the cookie (sign-out). */
export function clearedMediaCookie(scope: MediaCookieScope): string {
  return `${MEDIA_COOKIE}=; ${attributes(scope, 0)}`;
}

/** The ID token in a request's Cookie header, or null. */
export function readMediaCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === MEDIA_COOKIE) return value.join('=') || null;
  }
  return null;
}
