import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/test-server.js';
import { sha256Of } from '../backup/backup-files.js';
import { DATABASE_FILE, openDatabase } from '../db.js';
import { CloudServices, cloudServicesModule } from '../functions/cloud-services-module.js';
import {
  DATA_FORMAT,
  DataFormatError,
  dataFormatOf,
  MIGRATIONS,
  type Migration,
  migrateDataFolder,
} from './data-format.js';

/** A data folder made by the server before its format was recorded (see the fixture's README). */
const FIXTURE = fileURLToPath(new URL('../../test/fixtures/data-format-1', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function copyOfFixture(): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'tollgrove-upgrade-')), 'data');
  dirs.push(join(dir, '..'));
  cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

function formatOf(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return dataFormatOf(db);
  } finally {
    db.close();
  }
}

describe('upgrading a data folder', () => {
  it('brings the fixture to the current format at start and keeps its accounts, documents, pushes and files', async () => {
    const dataDir = copyOfFixture();
    expect(formatOf(dataDir)).toBe(0);
    const server = await startTestServer({
      settings: { dataDir },
      keepData: true,
      server: { modules: [cloudServicesModule()] },
    });
    try {
      expect(formatOf(dataDir)).toBe(DATA_FORMAT);
      const session = await server.signIn('player@fixture.test', 'fixture-player');
      const ws = await server.connect(session.idToken);
      expect((await ws.get('chats/room1/messages/m1'))?.data).toMatchObject({
        messageData: { message: 'Before the upgrade', type: 'text' },
      });
      const push = CloudServices.of(server.app).push.service;
      const [token] = push.tokensOf(session.user.uid);
      expect(push.subscriptionOf(token)?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/fixture');
      const vapid = (await (await fetch(`${server.url}/push/vapidPublicKey`)).json()) as { publicKey: string };
      expect(vapid.publicKey).toBe(JSON.parse(readFileSync(join(FIXTURE, 'vapid-keys.json'), 'utf8')).publicKey);
    } finally {
      await server.stop();
    }
    expect(await sha256Of(join(dataDir, 'storage', 'videos', 'fixture.mp4'))).toBe(
      await sha256Of(join(FIXTURE, 'storage', 'videos', 'fixture.mp4')),
    );
    // A later start has nothing to do.
    const again = openDatabase(dataDir);
    expect(migrateDataFolder(again, dataDir)).toEqual({ from: DATA_FORMAT, to: DATA_FORMAT });
    again.close();
  });

  it('refuses a folder of a newer format with a clear message, and leaves it as it was', async () => {
    const dataDir = copyOfFixture();
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma(`user_version = ${DATA_FORMAT + 1}`);
    db.close();
    const before = await sha256Of(join(dataDir, DATABASE_FILE));
    await expect(startTestServer({ settings: { dataDir }, keepData: true })).rejects.toThrow(DataFormatError);

    // The real entry point says why and ends, as an operator sees it.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, TOLLGROVE_DATA_DIR: dataDir, TOLLGROVE_PORT: '0', TOLLGROVE_SEED: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`The data folder ${dataDir} is of format ${DATA_FORMAT + 1}, newer than this version`);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(formatOf(dataDir)).toBe(DATA_FORMAT + 1);
    expect(await sha256Of(join(dataDir, DATABASE_FILE))).toBe(before);
  });

  it('keeps the rate buckets a folder of format 3 made for itself', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-migrate-'));
    dirs.push(dir);
    const db = new Database(join(dir, DATABASE_FILE));
    migrateDataFolder(
      db,
      dir,
      MIGRATIONS.filter((step) => step.version <= 3),
    );
    // As servers of that format made it, spent buckets in it.
    db.exec(
      'CREATE TABLE rate_buckets (scope TEXT NOT NULL, key TEXT NOT NULL, tokens REAL NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (scope, key)) WITHOUT ROWID',
    );
    db.prepare('INSERT INTO rate_buckets VALUES (?, ?, ?, ?)').run('writes', 'ana', -3, 1_000);
    expect(migrateDataFolder(db, dir)).toEqual({ from: 3, to: DATA_FORMAT });
    expect(db.prepare('SELECT scope, key, tokens, at FROM rate_buckets').all()).toEqual([
      { scope: 'writes', key: 'ana', tokens: -3, at: 1_000 },
    ]);
    db.close();
  });

  it('runs the missing steps in one transaction: a failing step leaves the folder as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-migrate-'));
    dirs.push(dir);
    const db = new Database(join(dir, DATABASE_FILE));
    const ran: number[] = [];
    const steps = (failAt: number | null): Migration[] =>
      [1, 2, 3].map((version) => ({
        version,
        name: `step ${version}`,
        up: (target) => {
          ran.push(version);
          target.exec(`CREATE TABLE step_${version} (x)`);
          if (version === failAt) throw new Error(`step ${version} failed`);
        },
      }));
    expect(migrateDataFolder(db, dir, steps(null).slice(0, 1))).toEqual({ from: 0, to: 1 });
    expect(() => migrateDataFolder(db, dir, steps(3))).toThrow('step 3 failed');
    expect(dataFormatOf(db)).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'step_%'").pluck().all();
    expect(tables).toEqual(['step_1']);
    ran.length = 0;
    expect(migrateDataFolder(db, dir, steps(null))).toEqual({ from: 1, to: 3 });
    expect(ran).toEqual([2, 3]);
    db.close();
  });
});
