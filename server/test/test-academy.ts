/**
 * Data folders for the academy command's tests: an empty academy, or the demo academy with
 * short videos (encoded once into a cache shared by test runs). Here, not beside the command, so
 * the command's folder imports nothing of the demo.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WriteData } from '@tollgrove/docstore';
import { LocalAcademyStore, type LocalAcademyStoreOptions } from '../src/academy/local-academy-store.js';
import type { ServerSettings } from '../src/context.js';
import { openDatabase } from '../src/db.js';
import { seedDemoAcademy } from '../src/seed/seed-demo-academy.js';
import { testSettings } from './test-server.js';

export const TEST_VIDEO_CACHE = join(tmpdir(), 'tollgrove-test-video-cache');

export interface TestAcademy {
  settings: ServerSettings;
  dataDir: string;
  /** Opens the data folder as the command does (close it before the next one writes). */
  open(options?: LocalAcademyStoreOptions): LocalAcademyStore;
  /** Writes a file into the folder's scratch space and answers its path. */
  file(name: string, content: string | Buffer): string;
  remove(): void;
}

export async function createTestAcademy(options: { demo?: boolean } = {}): Promise<TestAcademy> {
  const settings = testSettings();
  const dataDir = settings.dataDir;
  // As the server leaves it at its first start: the command refuses a folder without a database.
  openDatabase(dataDir).close();
  const scratch = mkdtempSync(join(tmpdir(), 'tollgrove-academy-files-'));
  const academy: TestAcademy = {
    settings,
    dataDir,
    open: (storeOptions) => new LocalAcademyStore(settings, { log: () => undefined, ...storeOptions }),
    file(name, content) {
      const path = join(scratch, name);
      writeFileSync(path, content);
      return path;
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
    },
  };
  if (options.demo) {
    const store = academy.open();
    try {
      await seedDemoAcademy({
        createAccount: (email, password, account) => store.auth.createAccount(email, password, account),
        findAccount: (email) => store.auth.getUidByEmail(email),
        writeDocuments: async (docs) => {
          store.documents.setMany(docs as { path: string; data: WriteData }[]);
        },
        dataDir,
        guestEmail: settings.guestEmail,
        guestPassword: settings.guestPassword,
        log: () => undefined,
        videoCacheDir: TEST_VIDEO_CACHE,
        videoSeconds: 12,
      });
    } finally {
      await store.close();
    }
  }
  return academy;
}
