import type { Agent } from 'node:https';
import webPush from 'web-push';
import type { VapidKeys } from './vapid-keys.js';
import type { WebPushSubscription } from './web-push-subscription.js';

/** What a push sent to a closed app carries; the service worker shows it. */
export interface WebPushPayload {
  messageId: string;
  notification: { title: string | null; body: string | null };
  data: Record<string, string>;
}

/** How long the push service keeps a message for an offline device, and how soon to wake it. */
export interface DeliveryPolicy {
  ttlSeconds: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

const DAY = 24 * 60 * 60;

/**
 * A chat message is for now: wake the phone at once, and after a day it is old news the room
 * shows anyway. A ready reel can wait for the phone's next wake-up and stays worth telling a week.
 */
export function deliveryPolicy(data: Record<string, string>): DeliveryPolicy {
  if (data.type === 'chat') return { ttlSeconds: DAY, urgency: 'high' };
  if (data.type === 'video') return { ttlSeconds: 7 * DAY, urgency: 'normal' };
  return { ttlSeconds: DAY, urgency: 'normal' };
}

export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** The VAPID contact: a mailto: or https: address the push services may write to. */
  subject: string;
  /** TLS agent for the push services (tests trust a local stand-in with it). */
  agent?: Agent;
  timeoutMs?: number;
  log: (line: string) => void;
}

/**
 * Sends pushes through the push services (RFC 8030) with the `web-push` library: the payload
 * encrypted for the subscription (RFC 8291), signed with the installation's VAPID key (RFC 8292).
 * Sends still under way are kept, so a shutdown can wait for them.
 */
export class WebPushSender {
  private readonly _options: WebPushSenderOptions;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(options: WebPushSenderOptions) {
    this._options = options;
  }

  get publicKey(): string {
    return this._options.keys.publicKey;
  }

  /** Sends still running. */
  get inFlight(): number {
    return this._inFlight.size;
  }

  /** 'gone' when the push service no longer knows the subscription (404, 410): it is to be dropped. */
  send(subscription: WebPushSubscription, payload: WebPushPayload): Promise<SendOutcome> {
    const { keys, subject, agent, timeoutMs, log } = this._options;
    const policy = deliveryPolicy(payload.data);
    const sending = webPush
      .sendNotification(subscription, JSON.stringify({ tollgrove: true, ...payload }), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: policy.ttlSeconds,
        urgency: policy.urgency,
        contentEncoding: 'aes128gcm',
        timeout: timeoutMs ?? 15_000,
        ...(agent ? { agent } : {}),
      })
      .then(
        (): SendOutcome => 'sent',
        (error: { statusCode?: number; message?: string }): SendOutcome => {
          if (error.statusCode === 404 || error.statusCode === 410) return 'gone';
          const host = new URL(subscription.endpoint).host;
          log(`push to ${host} failed: ${error.statusCode ? `HTTP ${error.statusCode}` : error.message}`);
          return 'failed';
        },
      );
    this._inFlight.add(sending);
    void sending.finally(() => this._inFlight.delete(sending));
    return sending;
  }

  /** Resolves once every send begun so far has ended. */
  async settled(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }
}
