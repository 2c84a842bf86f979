import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('openDatabase', () => {
  it.each([
    ['a new data folder', false],
    ['a data folder and database made readable by others before', true],
  ])('keeps %s readable by the server user only', (_, existing) => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-db-'));
    dirs.push(dir);
    chmodSync(dir, 0o755);
    if (existing) {
      openDatabase(dir).close();
      chmodSync(join(dir, DATABASE_FILE), 0o644);
      writeFileSync(join(dir, `${DATABASE_FILE}-wal`), '');
      chmodSync(join(dir, `${DATABASE_FILE}-wal`), 0o666);
      chmodSync(dir, 0o755);
    }
    const db = openDatabase(dir);
    db.exec('CREATE TABLE IF NOT EXISTS t (x); INSERT INTO t VALUES (1)');
    expect(modeOf(dir)).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) expect(modeOf(join(dir, DATABASE_FILE + suffix)), suffix).toBe(0o600);
    db.close();
  });
});
