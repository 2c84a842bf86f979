import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'public-address';

/**
 * The public address the server last ran with, kept in its data folder, so the operator's command
 * puts the same address into the links it mails without being given the server's settings again.
 */
export const PublicAddress = {
  record(dataDir: string, url: string): void {
    writeFileSync(join(dataDir, FILE), `${url}\n`, { mode: 0o600 });
  },

  /** The recorded address, or null when the server never ran in this folder. */
  recorded(dataDir: string): string | null {
    try {
      const url = readFileSync(join(dataDir, FILE), 'utf8').trim();
      return /^https?:\/\/\S+$/.test(url) ? url : null;
    } catch {
      return null;
    }
  },
};
