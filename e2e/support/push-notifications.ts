import type { BrowserContext, Page } from '@playwright/test';
import type { AcademyState } from './academy.js';
import { readStore } from './server-store.js';

export interface RecordedPush {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The pushes the embedded server recorded for an account, oldest first. */
export function recordedPushes(academy: AcademyState, uid: string): RecordedPush[] {
  const rows = readStore(academy, (db) =>
    db.prepare('SELECT title, body, data FROM push_messages WHERE uid = ? ORDER BY sent_at, message_id').all(uid),
  ) as { title: string; body: string; data: string }[];
  return rows.map((row) => ({ ...row, data: JSON.parse(row.data) }));
}

/** The account this page's installation holds a push token for ('' before it has one). */
export function pushAccountOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tollgrove.push.token') ?? '{}').uid ?? '');
}

/** The page as when its user switches to another app: pushes are then shown by the service worker. */
export async function putInBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** What the journeys use of the service worker's global scope. */
interface WorkerGlobal {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
  dispatchEvent(event: Event): boolean;
}

/** "title: body" of every notification the context's service worker shows. */
export async function shownNotifications(context: BrowserContext): Promise<string[]> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as WorkerGlobal;
    return (await scope.registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });
}

/**
 * Taps a shown notification: the browser hands the worker a notificationclick event for it; here
 * the worker receives one made from it, as a tap would.
 */
export async function tapNotification(context: BrowserContext, title: string, body: string): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(
    async ([title, body]) => {
      const scope = globalThis as unknown as WorkerGlobal;
      const shown = (await scope.registration.getNotifications()).find((n) => n.title === title && n.body === body);
      if (!shown) throw new Error(`no notification "${title}: ${body}" shown`);
      try {
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
      } catch {
        // waitUntil refuses an event made by script; the handler's work is already under way.
      }
    },
    [title, body],
  );
}
