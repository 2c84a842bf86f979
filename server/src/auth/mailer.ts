import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import nodemailer from 'nodemailer';

/** File in the data folder that receives every mail as one JSON line. */
export const MAIL_OUTBOX_FILE = 'mail-outbox.jsonl';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  /** ISO 8601. */
  time: string;
}

interface Transport {
  sendMail(mail: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
  close(): void;
}

// A request waits for SMTP, so an unreachable server must fail in seconds, not minutes.
const SMTP_TIMEOUTS = { connectionTimeout: '10000', greetingTimeout: '10000', socketTimeout: '30000' };

function smtpTransport(smtpUrl: string): Transport {
  const url = new URL(smtpUrl);
  for (const [key, value] of Object.entries(SMTP_TIMEOUTS)) {
    if (!url.searchParams.has(key)) url.searchParams.set(key, value);
  }
  return nodemailer.createTransport(url.toString()) as unknown as Transport;
}

/**
 * Delivers account mails: always appended to the outbox file (kept readable by the owner only, as
 * the links in it are live credentials), and sent by SMTP when a server is configured.
 */
export class Mailer {
  readonly outboxPath: string;
  private readonly from: string;
  private readonly transport: Transport | null;
  private readonly log: (message: string) => void;
  private writes: Promise<void> = Promise.resolve();

  constructor(options: {
    dataDir: string;
    smtpUrl: string | null;
    from: string;
    log: (message: string) => void;
    transport?: Transport;
  }) {
    this.outboxPath = join(options.dataDir, MAIL_OUTBOX_FILE);
    this.from = options.from;
    this.log = options.log;
    this.transport = options.transport ?? (options.smtpUrl ? smtpTransport(options.smtpUrl) : null);
  }

  static readOutbox(dataDir: string): Promise<OutboxMail[]> {
    return readFile(join(dataDir, MAIL_OUTBOX_FILE), 'utf8').then(
      (text) =>
        text
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as OutboxMail),
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      },
    );
  }

  /**
   * Resolves once the mail is in the outbox; SMTP delivery goes on after it, a failure only
   * logged (for answers that must neither wait for the mail server nor tell of it).
   */
  async post(mail: Omit<OutboxMail, 'time'>, now: number): Promise<void> {
    await this.append(mail, now);
    this.deliver(mail).catch(() => undefined);
  }

  /** Resolves once the mail is in the outbox and, with SMTP, accepted by the server. */
  async send(mail: Omit<OutboxMail, 'time'>, now: number): Promise<void> {
    await this.append(mail, now);
    await this.deliver(mail);
  }

  private append(mail: Omit<OutboxMail, 'time'>, now: number): Promise<void> {
    const line = `${JSON.stringify({ ...mail, time: new Date(now).toISOString() } satisfies OutboxMail)}\n`;
    const written = this.writes.then(async () => {
      await mkdir(dirname(this.outboxPath), { recursive: true });
      await appendFile(this.outboxPath, line, { mode: 0o600 });
    });
    this.writes = written.catch(() => undefined);
    return written;
  }

  private async deliver(mail: Omit<OutboxMail, 'time'>): Promise<void> {
    if (!this.transport) return;
    try {
      await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
    } catch (error) {
      // The reason only: the mail itself holds a live link.
      this.log(`auth: SMTP delivery of "${mail.subject}" failed: ${(error as Error).message}`);
      throw error;
    }
  }

  close(): void {
    this.transport?.close();
  }
}
