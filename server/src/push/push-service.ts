import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { WebPushSender } from './web-push-sender.js';
import type { WebPushSubscription } from './web-push-subscription.js';

/** What a push carries: an optional notification to show and text data for the application. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** One message as the delivery log keeps it: one row per token it was addressed to. */
export interface PushRecord {
  messageId: string;
  uid: string;
  token: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
  /** When it was sent (ms since the epoch). */
  sentAt: number;
  /** Whether an open page of the installation was listening and received it. */
  delivered: boolean;
}

/** What a live listener of one token receives. */
export interface PushDelivery {
  messageId: string;
  notification: { title: string | null; body: string | null };
  data: Record<string, string>;
}

/** A live listener of one token: `end` is called when the token is withdrawn. */
export interface PushListener {
  deliver(delivery: PushDelivery): void;
  end(): void;
}

/** Tokens kept per account; the least recently seen beyond this are dropped. */
const TOKENS_PER_ACCOUNT = 20;

interface TokenRow {
  token: string;
  uid: string;
}

interface SubscriptionRow {
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

interface RecordRow {
  message_id: string;
  uid: string;
  token: string;
  title: string | null;
  body: string | null;
  data: string;
  sent_at: number;
  delivered: number;
}

function toRecord(row: RecordRow): PushRecord {
  return {
    messageId: row.message_id,
    uid: row.uid,
    token: row.token,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, string>,
    sentAt: row.sent_at,
    delivered: row.delivered === 1,
  };
}

function checkMessage(message: PushMessage): void {
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value !== 'string') throw new Error(`Push data "${key}" must be text.`);
  }
}

/**
 * Push tokens and the push sender. A token is a random text bound to the account that registered
 * it, and to the browser's push subscription when it gave one. Every send is written to the
 * delivery log; pages of the installation that keep the live channel open receive it at once, and
 * a token with a subscription is also sent it through the browser's push service, which reaches
 * a closed app.
 */
export class PushService {
  private readonly statements;
  private readonly listeners = new Map<string, Set<PushListener>>();
  private readonly now: () => number;
  private readonly db: Database.Database;
  private readonly webPush: WebPushSender | null;

  constructor(db: Database.Database, options: { now?: () => number; webPush?: WebPushSender | null } = {}) {
    this.db = db;
    this.now = options.now ?? Date.now;
    this.webPush = options.webPush ?? null;
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid, last_seen);
      CREATE TABLE IF NOT EXISTS push_messages (
        message_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        token TEXT NOT NULL,
        title TEXT,
        body TEXT,
        data TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        delivered INTEGER NOT NULL,
        PRIMARY KEY (message_id, token)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_messages_by_uid ON push_messages (uid, sent_at);
    `);
    // push_subscriptions comes with the data format (migrations/data-format.ts).
    this.statements = {
      token: db.prepare<[string], TokenRow>('SELECT token, uid FROM push_tokens WHERE token = ?'),
      tokensOf: db
        .prepare<[string], string>('SELECT token FROM push_tokens WHERE uid = ? ORDER BY last_seen DESC')
        .pluck(),
      insertToken: db.prepare<[string, string, number, number]>(
        'INSERT INTO push_tokens (token, uid, created_at, last_seen) VALUES (?, ?, ?, ?)',
      ),
      touch: db.prepare<[number, string]>('UPDATE push_tokens SET last_seen = ? WHERE token = ?'),
      deleteToken: db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?'),
      deleteTokensOf: db.prepare<[string]>('DELETE FROM push_tokens WHERE uid = ?'),
      insertRecord: db.prepare<[string, string, string, string | null, string | null, string, number, number]>(
        'INSERT INTO push_messages (message_id, uid, token, title, body, data, sent_at, delivered) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      recordsOf: db.prepare<[string], RecordRow>(
        'SELECT * FROM push_messages WHERE uid = ? ORDER BY sent_at, message_id',
      ),
      deleteRecordsOf: db.prepare<[string]>('DELETE FROM push_messages WHERE uid = ?'),
      subscription: db.prepare<[string], SubscriptionRow>(
        'SELECT token, endpoint, p256dh, auth FROM push_subscriptions WHERE token = ?',
      ),
      putSubscription: db.prepare<[string, string, string, string, number]>(
        `INSERT INTO push_subscriptions (token, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
           auth = excluded.auth, updated_at = excluded.updated_at`,
      ),
      // One browser, one account: the endpoint leaves any other token it was under.
      releaseEndpoint: db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND token <> ?'),
      deleteSubscription: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE token = ?'),
      dropGone: db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE token = ? AND endpoint = ?'),
    };
  }

  /**
   * The token of an installation for the account. A token it already holds for this account is
   * kept; any other (none, unknown, or one of another account) gives a new one. A token bound to
   * another account stays that account's: anyone who read it from a user document could present
   * it, so presenting it proves nothing and must not stop its owner's messages.
   */
  register(uid: string, previous: string | null, subscription: WebPushSubscription | null = null): string {
    return this.db.transaction(() => {
      const now = this.now();
      let token: string;
      if (previous && this.statements.token.get(previous)?.uid === uid) {
        token = previous;
        this.statements.touch.run(now, previous);
      } else {
        token = randomBytes(32).toString('base64url');
        this.statements.insertToken.run(token, uid, now, now);
        for (const old of this.statements.tokensOf.all(uid).slice(TOKENS_PER_ACCOUNT)) this.withdraw(old);
      }
      if (subscription) {
        const { endpoint, keys } = subscription;
        this.statements.releaseEndpoint.run(endpoint, token);
        this.statements.putSubscription.run(token, endpoint, keys.p256dh, keys.auth, now);
      }
      return token;
    })();
  }

  /** The browser subscription a token carries, or null. */
  subscriptionOf(token: string): WebPushSubscription | null {
    const row = this.statements.subscription.get(token);
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  /** The account a token is bound to, or null. */
  ownerOf(token: string): string | null {
    return this.statements.token.get(token)?.uid ?? null;
  }

  tokensOf(uid: string): string[] {
    return this.statements.tokensOf.all(uid);
  }

  /** Sends a message to every token of the account; returns the rows written to the delivery log. */
  sendPush(uid: string, message: PushMessage): PushRecord[] {
    checkMessage(message);
    const messageId = `${this.now().toString(36)}-${randomBytes(8).toString('hex')}`;
    const title = message.notification?.title ?? null;
    const body = message.notification?.body ?? null;
    const data = { ...(message.data ?? {}) };
    const sentAt = this.now();
    const records: PushRecord[] = [];
    for (const token of this.tokensOf(uid)) {
      const listeners = [...(this.listeners.get(token) ?? [])];
      const delivery: PushDelivery = { messageId, notification: { title, body }, data };
      let delivered = false;
      for (const listener of listeners) {
        try {
          listener.deliver(delivery);
          delivered = true;
        } catch {
          // A listener whose connection just broke: the log says whether any page got it.
        }
      }
      this.statements.insertRecord.run(
        messageId,
        uid,
        token,
        title,
        body,
        JSON.stringify(data),
        sentAt,
        delivered ? 1 : 0,
      );
      records.push({ messageId, uid, token, title, body, data, sentAt, delivered });
      this.sendThroughPushService(token, delivery);
    }
    return records;
  }

  /** Resolves once every push handed to the push services so far has been sent or has failed. */
  settled(): Promise<void> {
    return this.webPush?.settled() ?? Promise.resolve();
  }

  private sendThroughPushService(token: string, delivery: PushDelivery): void {
    const subscription = this.webPush ? this.subscriptionOf(token) : null;
    if (!this.webPush || !subscription) return;
    void this.webPush.send(subscription, delivery).then((outcome) => {
      // The browser ended the subscription (unsubscribed, uninstalled): the token keeps its live channel.
      if (outcome !== 'gone' || !this.db.open) return;
      this.statements.dropGone.run(token, subscription.endpoint);
    });
  }

  /** The delivery log of an account, oldest first. */
  records(uid: string): PushRecord[] {
    return this.statements.recordsOf.all(uid).map(toRecord);
  }

  /** Listens to the messages of one token (the live channel of an open page). */
  listen(token: string, listener: PushListener): () => void {
    const set = this.listeners.get(token) ?? new Set<PushListener>();
    this.listeners.set(token, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token);
    };
  }

  /** Forgets the account's tokens and its delivery log (account deletion). */
  forgetUser(uid: string): void {
    const tokens = this.tokensOf(uid);
    this.db.transaction(() => {
      for (const token of tokens) this.statements.deleteSubscription.run(token);
      this.statements.deleteTokensOf.run(uid);
      this.statements.deleteRecordsOf.run(uid);
    })();
    for (const token of tokens) this.endListeners(token);
  }

  private withdraw(token: string): void {
    this.statements.deleteToken.run(token);
    this.statements.deleteSubscription.run(token);
    this.endListeners(token);
  }

  private endListeners(token: string): void {
    const set = this.listeners.get(token);
    this.listeners.delete(token);
    for (const listener of set ?? []) listener.end();
  }
}
