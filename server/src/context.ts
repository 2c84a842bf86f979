import type Database from 'better-sqlite3';
import type { TlsFiles } from './http/tls-files.js';
import type { ServerLimits } from './limits/server-limits.js';

/** Everything a server module is configured with; read once at start-up. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder holding the SQLite file, the signing secret, stored files, the mail outbox and demo videos. */
  dataDir: string;
  /** Folder of the built application served at "/", when there is one. */
  appDir: string | null;
  guestEmail: string;
  guestPassword: string;
  /** Public address of this server as browsers reach it (links in mails, storage addresses). */
  publicUrl: string;
  /** SMTP connection address (smtp://user:pass@host:port); mails only go to the outbox file without it. */
  smtpUrl: string | null;
  mailFrom: string;
  /** scrypt cost parameter N (a power of two); tests lower it. */
  scryptN: number;
  /** Create the demo academy in an empty data folder. */
  seedDemo: boolean;
  /** Limits that differ from the defaults (`limitsOf` gives the whole set). */
  limits?: Partial<ServerLimits>;
  /** Take the client address from X-Forwarded-For (the server runs behind a reverse proxy). */
  trustProxy?: boolean;
  /** Serve HTTPS with this certificate and key (read again by `reloadTls`, on SIGHUP). */
  tls?: TlsFiles | null;
  /** With TLS: a plain-HTTP port that redirects every request to the public address. */
  httpRedirectPort?: number | null;
  /** Days the academy's invitation link lives (TOLLGROVE_INVITATION_DAYS, 7). */
  invitationDays?: number;
  /** Lets a monitor on another machine read /metrics (Bearer); loopback needs none. */
  metricsToken?: string | null;
  /** The academy's name and crest, which the shared player passport carries. */
  academy?: AcademySettings;
}

export interface AcademySettings {
  name: string;
  /** A PNG, JPEG or WebP picture of the crest; null: the app draws its default mark. */
  crestFile: string | null;
}

/** A caller whose ID token checked out. */
export interface VerifiedUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  isGuest: boolean;
  /** When the caller last entered a password (ms since the epoch); recent-login checks read it. */
  authTime: number;
}

export interface AuthService {
  /** Checks a signed ID token; rejects with an `auth/…` coded error when it is invalid or expired. */
  verifyIdToken(token: string): Promise<VerifiedUser>;
  /** Seconds an ID token that checked out is still valid, by the auth module's clock. */
  secondsLeft(idToken: string): number;
  /** Creates an account outside the HTTP API (demo data, tests); returns its uid. */
  createAccount(email: string, password: string, options?: { emailVerified?: boolean }): Promise<string>;
  /** Removes an account and everything the auth module keeps for it. */
  deleteAccount(uid: string): void;
  getUidByEmail(email: string): string | null;
  /**
   * Called when every session of an account ends before its tokens expire: a password reset
   * ("revoked"), the account disabled or deleted. Returns the unsubscribe function.
   */
  onSessionsEnded(listener: (uid: string, reason: SessionEnd) => void): () => void;
}

/** Why every session of an account ended. */
export type SessionEnd = 'revoked' | 'disabled' | 'deleted';

export interface ServerContext {
  settings: ServerSettings;
  db: Database.Database;
  /** Random signing secret generated into the data folder at first start. */
  secret: Uint8Array;
  log(message: string): void;
}
