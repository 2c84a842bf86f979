/** What the client needs of a browser's push subscription. */
export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

/** What the client needs of `registration.pushManager`. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSubscriptionLike>;
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

/**
 * The service worker registration's push subscription for the installation's VAPID key: the one
 * it holds, or a new one (a subscription made for another key, an earlier installation's, is
 * ended first). Null where the browser offers no push service or refuses one; the live channel
 * of an open page works without it.
 */
export async function subscribeBrowser(
  pushManager: PushManagerLike | undefined,
  vapidPublicKey: () => Promise<string | null>,
): Promise<BrowserSubscription | null> {
  if (!pushManager) return null;
  try {
    const publicKey = await vapidPublicKey();
    if (!publicKey) return null;
    const key = keyBytes(publicKey);
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options?.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    const { p256dh, auth } = json.keys ?? {};
    return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
  } catch {
    return null;
  }
}

/** Ends the browser's subscription (sign-out): its push service then answers the server 410. */
export async function endBrowserSubscription(pushManager: PushManagerLike | undefined): Promise<void> {
  try {
    await (await pushManager?.getSubscription())?.unsubscribe();
  } catch {
    // Nothing to end, or the browser refused: the server drops it at its next 404 or 410.
  }
}
