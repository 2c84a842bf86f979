import { createHash } from 'node:crypto';

/** The headers every HTML answer of the server carries, whatever its policy. */
const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

function origin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The WebSocket origin of an http(s) origin. */
function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

/** 'sha256-…' sources of the inline scripts of a page, so they may run and nothing else inline may. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].trim() === '') continue;
    // Data blocks (the deployment settings' JSON) are read, never run: they need no permission.
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(match[1])?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && !/^(text|application)\/(java|ecma)script$/.test(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The security headers of the application's page. Scripts only from this origin (and the page's
 * own inline scripts by hash); styles inline too, as the component library writes its styles at
 * run time; pictures and media from the origins the app reads them from, plus data: and blob:
 * (a picture being cropped, a chart turned into a picture); the legal pages framed from the
 * storage origin; the page itself framed by nobody, so a click on it cannot be hijacked.
 */
export function appPageHeaders(options: { indexHtml: string; origins: string[] }): Record<string, string> {
  const origins = [...new Set(options.origins.map(origin).filter((o): o is string => o !== null))];
  const sockets = origins.map(socketOrigin);
  const self = ["'self'", ...origins];
  const policy = [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(options.indexHtml)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...self, 'data:', 'blob:'].join(' ')}`,
    `media-src ${[...self, 'blob:'].join(' ')}`,
    `font-src ${[...self, 'data:'].join(' ')}`,
    `connect-src ${[...self, ...sockets].join(' ')}`,
    `frame-src ${self.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': policy, 'x-frame-options': 'DENY', ...COMMON };
}

/**
 * The security headers of a stored HTML object (the legal pages): no scripts at all, framed only
 * by the application of this origin.
 */
export const STORED_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  ...COMMON,
};
