import { AuthError } from './auth-error.js';
import type { Mailer } from './mailer.js';

const SIGNATURE = ['', 'Thanks,', 'Your Tollgrove team'];

/** The mails of the account operations, each with its one live link. */
export class AccountMails {
  readonly mailer: Mailer;
  private readonly now: () => number;

  constructor(mailer: Mailer, now: () => number) {
    this.mailer = mailer;
    this.now = now;
  }

  verification(to: string, link: string): Promise<void> {
    return this.deliver(false, to, 'Verify your email for Tollgrove', link, [
      'Follow this link to verify your email address.',
      '',
      link,
      '',
      'The link works once and expires in 24 hours.',
      "If you didn't ask to verify this address, you can ignore this email.",
    ]);
  }

  /** With `posted`, resolved once in the outbox: SMTP goes on after it (a failure is logged there). */
  passwordReset(to: string, link: string, posted = false): Promise<void> {
    return this.deliver(posted, to, 'Reset your password for Tollgrove', link, [
      `Follow this link to reset your Tollgrove password for your ${to} account.`,
      '',
      link,
      '',
      'The link works once and expires in one hour.',
      "If you didn't ask to reset your password, you can ignore this email.",
    ]);
  }

  /**
   * The academy's invitation to a person it added: the link chooses their first password, and
   * lives for days (they may not read it at once).
   */
  invitation(to: string, link: string, days: number): Promise<void> {
    return this.deliver(false, to, 'Your Tollgrove account is ready', link, [
      `Your academy has made you a Tollgrove account for ${to}.`,
      'Follow this link to choose your password, then sign in to the app with this address:',
      '',
      link,
      '',
      `The link works once and expires in ${days === 1 ? 'one day' : `${days} days`}.`,
      'If it has expired, ask your academy to send the invitation again.',
    ]);
  }

  private async deliver(posted: boolean, to: string, subject: string, link: string, body: string[]): Promise<void> {
    const mail = { to, subject, text: ['Hello,', '', ...body, ...SIGNATURE].join('\n'), link };
    try {
      await (posted ? this.mailer.post(mail, this.now()) : this.mailer.send(mail, this.now()));
    } catch (error) {
      throw new AuthError('mail-send-failed', { cause: error });
    }
  }

  close(): void {
    this.mailer.close();
  }
}
