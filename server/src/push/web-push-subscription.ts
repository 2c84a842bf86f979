/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Push services the server sends to unless told otherwise: those of Chrome, Firefox, Safari and Edge. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(value: unknown): Buffer | null {
  return typeof value === 'string' && BASE64URL.test(value) ? Buffer.from(value, 'base64url') : null;
}

/** Whether a host name is one of the push services (`*.example.com` stands for any name below it). */
export function isPushServiceHost(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase();
  return allowed.some((pattern) =>
    pattern.startsWith('*.') ? name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1 : name === pattern,
  );
}

/**
 * A subscription from a client, checked: the server will POST to its endpoint, so the endpoint
 * must be https on one of the push services (never an address of the server's own network), and
 * the keys must be a P-256 public key and a 16-byte secret. Throws a message for the client.
 */
export function readWebPushSubscription(value: unknown, allowedHosts: readonly string[]): WebPushSubscription {
  const v = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof v?.endpoint !== 'string' || v.endpoint.length > 2048) {
    throw new Error('"subscription.endpoint" must be an address.');
  }
  let url: URL;
  try {
    url = new URL(v.endpoint);
  } catch {
    throw new Error('"subscription.endpoint" must be an address.');
  }
  if (url.protocol !== 'https:' || url.username || url.password || !isPushServiceHost(url.hostname, allowedHosts)) {
    throw new Error('"subscription.endpoint" is not the address of a known push service.');
  }
  const p256dh = bytesOf(v.keys?.p256dh);
  const auth = bytesOf(v.keys?.auth);
  if (p256dh?.length !== 65 || p256dh[0] !== 4) {
    throw new Error('"subscription.keys.p256dh" must be an uncompressed P-256 public key.');
  }
  if (auth?.length !== 16) throw new Error('"subscription.keys.auth" must be 16 bytes.');
  return { endpoint: url.href, keys: { p256dh: v.keys?.p256dh as string, auth: v.keys?.auth as string } };
}
