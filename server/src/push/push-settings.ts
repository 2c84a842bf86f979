import type { Agent } from 'node:https';
import { text } from '../settings.js';
import { DEFAULT_PUSH_SERVICE_HOSTS } from './web-push-subscription.js';

export interface PushSettings {
  /** Host names (or `*.domain`) of the push services subscriptions may point at. */
  serviceHosts: string[];
  /** VAPID contact; by default the public address when it is https, else the sender of mails. */
  subject: string | null;
  /** TLS agent for the push services (tests). */
  agent?: Agent;
}

/** TOLLGROVE_PUSH_SERVICE_HOSTS (comma-separated, replacing the known services) and TOLLGROVE_VAPID_SUBJECT. */
export function loadPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const hosts = text(env, 'TOLLGROVE_PUSH_SERVICE_HOSTS');
  const subject = text(env, 'TOLLGROVE_VAPID_SUBJECT');
  if (subject !== null && !/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`TOLLGROVE_VAPID_SUBJECT must be a mailto: or https: address: ${subject}`);
  }
  return {
    serviceHosts: hosts === null ? DEFAULT_PUSH_SERVICE_HOSTS : hosts.split(',').map((h) => h.trim().toLowerCase()),
    subject,
  };
}

/** The VAPID contact when none is set: the https public address, or the mail sender's address. */
export function defaultVapidSubject(publicUrl: string, mailFrom: string): string {
  if (publicUrl.startsWith('https://')) return new URL(publicUrl).origin;
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}
