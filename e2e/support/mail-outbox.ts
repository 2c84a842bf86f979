import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OutboxMail {
  to: string;
  subject: string;
  link: string;
  time: string;
}

/**
 * The mails the server has delivered (one JSON line each in the data folder): the latest one to
 * `to` whose link asks for `mode`, waiting until it arrives.
 */
export async function waitForMail(
  dataDir: string,
  to: string,
  mode: 'verifyEmail' | 'resetPassword',
  timeoutMs = 10_000,
): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = await readFile(join(dataDir, 'mail-outbox.jsonl'), 'utf8').catch(() => '');
    const found = text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxMail)
      .filter((mail) => mail.to === to && new URL(mail.link).searchParams.get('mode') === mode)
      .pop();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`No ${mode} mail to ${to} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
