import { readdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { integer, text } from '../settings.js';
import { type BackupManifest, MANIFEST_FILE } from './backup-files.js';

export interface BackupSettings {
  /** TOLLGROVE_BACKUP_DIR: where daily backups go; none, no daily backups. */
  dir: string | null;
  /** TOLLGROVE_BACKUP_KEEP_DAYS: backups older than this are removed (7 by default). */
  keepDays: number;
}

export function loadBackupSettings(env: NodeJS.ProcessEnv = process.env): BackupSettings {
  const dir = text(env, 'TOLLGROVE_BACKUP_DIR');
  return {
    dir: dir === null ? null : resolve(dir),
    keepDays: integer(env, 'TOLLGROVE_BACKUP_KEEP_DAYS', 7, (n) => n >= 1),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CHECK_EVERY_MS = 60 * 60 * 1000;
const NAME = /^tollgrove-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/;

/** A backup's folder name from its time: tollgrove-2027-01-04T03-00-00Z. */
export function backupName(time: number): string {
  return `tollgrove-${new Date(time)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-')}`;
}

export interface DailyBackupsOptions {
  dir: string;
  keepDays: number;
  /** Takes one backup into a new folder. */
  take(toDir: string): Promise<void>;
  log(line: string): void;
  now?: () => number;
}

/**
 * A backup a day into the backup folder, and those older than the days to keep removed. Checked
 * every hour rather than timed for a day, so a server restarted in between still takes one once
 * the newest is a day old; a failed backup is logged and tried at the next check.
 */
export class DailyBackups {
  private readonly _options: DailyBackupsOptions;
  private readonly _now: () => number;
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<unknown> = Promise.resolve();

  constructor(options: DailyBackupsOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
  }

  start(firstCheckMs = 60_000): void {
    const check = () => {
      this._running = this.runOnce().catch((error) => this._options.log(`daily backup failed: ${error}`));
      this._timer = setTimeout(check, CHECK_EVERY_MS).unref();
    };
    this._timer = setTimeout(check, firstCheckMs).unref();
  }

  async stop(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    await this._running;
  }

  /** The backups kept, oldest first, by their folder names. */
  async kept(): Promise<{ name: string; createdAt: number }[]> {
    const names = await readdir(this._options.dir).catch(() => [] as string[]);
    const kept: { name: string; createdAt: number }[] = [];
    for (const name of names.filter((n) => NAME.test(n)).sort()) {
      const manifest = await readFile(join(this._options.dir, name, MANIFEST_FILE), 'utf8')
        .then((t) => JSON.parse(t) as BackupManifest)
        .catch(() => null);
      if (manifest) kept.push({ name, createdAt: Date.parse(manifest.createdAt) });
    }
    return kept;
  }

  /** Takes a backup when the newest is a day old (or there is none), then removes the expired. */
  async runOnce(): Promise<string | null> {
    const now = this._now();
    const kept = await this.kept();
    const newest = kept[kept.length - 1];
    let taken: string | null = null;
    if (!newest || now - newest.createdAt >= DAY_MS - 5 * 60 * 1000) {
      taken = join(this._options.dir, backupName(now));
      await this._options.take(taken);
      this._options.log(`daily backup: ${taken}`);
    }
    for (const { name, createdAt } of await this.kept()) {
      if (now - createdAt <= this._options.keepDays * DAY_MS) continue;
      await rm(join(this._options.dir, name), { recursive: true, force: true });
      this._options.log(`daily backup: removed ${name}, older than ${this._options.keepDays} days`);
    }
    return taken;
  }
}
