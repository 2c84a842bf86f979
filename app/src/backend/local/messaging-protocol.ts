/** A push as the server's live channel delivers it. */
export interface PushDelivery {
  messageId: string;
  notification: { title: string | null; body: string | null };
  data: Record<string, string>;
}

/** What a shown notification carries, so its tap can be handed to the application. */
export interface TappedNotification {
  messageId: string | null;
  data: Record<string, string>;
}

/**
 * How the page and the service worker pass pushes of the embedded server between them: the page
 * hands a message that arrives while it is in the background to the worker, which shows it; the
 * worker hands a tap back to an open window, or opens one with the tap in its address.
 */
export const MessagingProtocol = {
  /** Query parameter of the address opened by a tap when no window was open (JSON of a `TappedNotification`). */
  launchParam: 'tollgrove-push',
  /** Worker → page: `{ type, message: TappedNotification }`. */
  clicked: 'tollgrove-notification-clicked',
  /** Worker → page: `{ type }`, the browser renewed the push subscription. */
  subscriptionChanged: 'tollgrove-push-subscription-changed',
  /** Page → worker: `{ type, message: PushDelivery }`. */
  background: 'tollgrove-background-message',
  /** Key in a notification's data that marks it as shown by this protocol. */
  marker: 'tollgrove',

  /** A tapped notification from untrusted input (an address, a message event), or null. */
  readTapped(value: unknown): TappedNotification | null {
    if (typeof value !== 'object' || value === null) return null;
    const { messageId, data } = value as Record<string, unknown>;
    const clean: Record<string, string> = {};
    if (typeof data === 'object' && data !== null) {
      for (const [key, item] of Object.entries(data)) if (typeof item === 'string') clean[key] = item;
    }
    return { messageId: typeof messageId === 'string' ? messageId : null, data: clean };
  },
};

/**
 * The tap a window was opened with (the launch parameter of its address), taken out of the
 * address so that a reload does not see it again; null when there is none. A function of its own,
 * so that the service worker, which only writes the parameter, does not carry it.
 */
export function takeLaunchTap(win: Pick<Window, 'location' | 'history'> | null): TappedNotification | null {
  if (!win) return null;
  try {
    const url = new URL(win.location.href);
    const raw = url.searchParams.get(MessagingProtocol.launchParam);
    if (raw === null) return null;
    url.searchParams.delete(MessagingProtocol.launchParam);
    win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
    return MessagingProtocol.readTapped(JSON.parse(raw));
  } catch {
    return null;
  }
}
