import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAcademyProcess } from '../../test/academy-process.js';
import { startTestServer, type TestAccount, type TestServer } from '../../test/test-server.js';
import { DATABASE_FILE } from '../db.js';
import { type BackupManifest, MANIFEST_FILE, sha256Of } from './backup-files.js';
import { DailyBackups } from './daily-backups.js';
import { takeBackup } from './take-backup.js';

let dir: string;
let server: TestServer;
let account: TestAccount;

/** A stored file put in place as the server does it: written aside, renamed in. */
function storeFile(dataDir: string, path: string, bytes: Buffer): void {
  const file = join(dataDir, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(`${file}.part`, bytes);
  renameSync(`${file}.part`, file);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tollgrove-backup-'));
  // The writers go as fast as they can: the per-account write rate and cap are no concern here.
  server = await startTestServer({
    keepData: true,
    settings: { limits: { writesPerMinute: 10_000_000, reportsPerAccount: 10_000_000 } },
  });
  account = await server.createAccount({ member: true, password: 'backup-password' });
  for (let i = 0; i < 5; i++) storeFile(server.dataDir, `storage/videos/g${i}.mp4`, randomBytes(256 * 1024));
});

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
  if (server) rmSync(server.dataDir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('copies the folder consistently under writes, and the restored folder serves', async () => {
    const ws = await server.connect(account.idToken);
    const acknowledged = new Map<string, number>();
    let writing = true;
    let n = 0;
    const writer = async () => {
      // Bounded, however long the backup takes.
      while (writing && n < 20_000) {
        const path = `reports/r${n++}`;
        const { version } = await ws.set(path, { user_id: account.uid, n });
        acknowledged.set(path, version);
      }
    };
    // Files keep coming too, as uploads and reels do.
    let files = 0;
    const churn = setInterval(
      () => storeFile(server.dataDir, `storage/pictures/p${files++}.jpg`, randomBytes(4096)),
      5,
    );
    const writers = Array.from({ length: 4 }, writer);
    while (acknowledged.size < 200) await new Promise((resolve) => setTimeout(resolve, 5));

    const before = new Map(acknowledged);
    const hashesBefore = new Map<string, string>();
    for (let i = 0; i < 5; i++) {
      const path = `storage/videos/g${i}.mp4`;
      hashesBefore.set(path, await sha256Of(join(server.dataDir, path)));
    }
    const backupDir = join(dir, 'nightly');
    const backup = await runAcademyProcess(server.dataDir, ['backup', '--to', backupDir]);
    writing = false;
    clearInterval(churn);
    await Promise.all(writers);
    expect(backup.code, backup.stderr).toBe(0);
    expect(backup.stderr).toContain(`Data folder: ${server.dataDir}`);
    expect(acknowledged.size).toBeGreaterThan(before.size);

    // Every write acknowledged before the backup began is in it, and the copy is sound.
    const copy = new Database(join(backupDir, DATABASE_FILE), { readonly: true });
    const stored = new Map(
      (
        copy.prepare("SELECT path, version FROM documents WHERE parent = 'reports'").all() as {
          path: string;
          version: number;
        }[]
      ).map((row) => [row.path, row.version]),
    );
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    for (const [path, version] of before) expect(stored.get(path), path).toBe(version);
    for (const [path, hash] of hashesBefore) expect(await sha256Of(join(backupDir, path)), path).toBe(hash);
    const manifest = JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8')) as BackupManifest;
    for (const file of manifest.files) expect(await sha256Of(join(backupDir, file.path)), file.path).toBe(file.sha256);
    expect(manifest.files.map((f) => f.path)).toEqual(expect.arrayContaining(['secret.key', ...hashesBefore.keys()]));
    expect(statSync(backupDir).mode & 0o777).toBe(0o700);
    // The copied database holds the password hashes: as private as the secrets beside it.
    for (const file of [DATABASE_FILE, 'secret.key'])
      expect(statSync(join(backupDir, file)).mode & 0o777, file).toBe(0o600);

    // Restored into a new folder, which a server then serves: the same account signs in and reads.
    const restored = join(dir, 'restored', 'data');
    const restore = await runAcademyProcess(restored, ['restore', '--from', backupDir]);
    expect(restore.code, restore.stderr).toBe(0);
    const again = await startTestServer({ settings: { dataDir: restored } });
    try {
      const session = await again.signIn(account.email, 'backup-password');
      const reader = await again.connect(session.idToken);
      expect(await reader.get(`users/${account.uid}`)).toMatchObject({ data: { role: 'player' } });
    } finally {
      await again.stop();
    }
  });

  it.each([
    ['into a data folder that is not empty', 'occupied'],
    ['from a backup whose file differs from its hash', 'tampered'],
    ['from a folder that holds no backup', 'none'],
  ])('refuses to restore %s', async (_name, kind) => {
    const backupDir = join(dir, `source-${kind}`);
    await takeBackup(server.dataDir, backupDir);
    const target = join(dir, `target-${kind}`);
    if (kind === 'occupied') {
      mkdirSync(target);
      writeFileSync(join(target, 'notes.txt'), 'mine');
    }
    if (kind === 'tampered') writeFileSync(join(backupDir, 'storage', 'videos', 'g0.mp4'), 'changed');
    if (kind === 'none') rmSync(join(backupDir, MANIFEST_FILE));
    const result = await runAcademyProcess(target, ['restore', '--from', backupDir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/not empty|does not match its hash|holds no backup/);
    if (kind !== 'occupied') expect(() => statSync(target)).toThrow();
    else expect(readFileSync(join(target, 'notes.txt'), 'utf8')).toBe('mine');
  });

  it('refuses a backup into a folder that is not empty, and of a data folder that does not exist', async () => {
    const occupied = join(dir, 'occupied-backup');
    mkdirSync(occupied);
    writeFileSync(join(occupied, 'x'), 'x');
    expect((await runAcademyProcess(server.dataDir, ['backup', '--to', occupied])).stderr).toContain('is not empty');
    const missing = await runAcademyProcess(join(dir, 'nowhere'), ['backup', '--to', join(dir, 'b')]);
    expect([missing.code, missing.stderr]).toEqual([1, expect.stringContaining('There is no data folder at')]);
  });
});

describe('daily backups', () => {
  it('takes one when the newest is a day old and removes those older than the days to keep', async () => {
    const backupsDir = join(dir, 'daily');
    let clock = Date.parse('2027-03-01T03:00:00Z');
    const lines: string[] = [];
    const daily = new DailyBackups({
      dir: backupsDir,
      keepDays: 3,
      take: async (toDir) => {
        await takeBackup(server.dataDir, toDir, { now: () => clock });
      },
      log: (line) => lines.push(line),
      now: () => clock,
    });
    const hour = 60 * 60 * 1000;
    const taken: (string | null)[] = [];
    for (const step of [0, 1, 24, 25, 48, 72, 96, 120]) {
      clock = Date.parse('2027-03-01T03:00:00Z') + step * hour;
      taken.push((await daily.runOnce())?.split('/').pop() ?? null);
    }
    expect(taken).toEqual([
      'tollgrove-2027-03-01T03-00-00Z',
      null,
      'tollgrove-2027-03-02T03-00-00Z',
      null,
      'tollgrove-2027-03-03T03-00-00Z',
      'tollgrove-2027-03-04T03-00-00Z',
      'tollgrove-2027-03-05T03-00-00Z',
      'tollgrove-2027-03-06T03-00-00Z',
    ]);
    expect((await daily.kept()).map((b) => b.name)).toEqual([
      'tollgrove-2027-03-03T03-00-00Z',
      'tollgrove-2027-03-04T03-00-00Z',
      'tollgrove-2027-03-05T03-00-00Z',
      'tollgrove-2027-03-06T03-00-00Z',
    ]);
    expect(lines.filter((l) => l.includes('removed'))).toHaveLength(2);
  });
});
