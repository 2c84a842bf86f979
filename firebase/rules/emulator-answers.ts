import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What Google's Firestore emulator answered for each Firestore cell of the rules table, recorded
 * by rules-matrix.emulator.test.ts (`npm run test:firebase -- --write-answers`). The digest covers
 * what the answers depend on, firestore.rules and the table's Firestore operations and fixture,
 * so a change to either leaves the record stale until the emulator has answered again.
 */
export const EMULATOR_ANSWERS_FILE = join(import.meta.dirname, 'emulator-answers.json');

const ROOT = join(import.meta.dirname, '..', '..');
const RULES_FILE = join(ROOT, 'firebase', 'firestore.rules');
const TABLE_FILE = join(ROOT, 'server', 'src', 'rules', 'rules-matrix.json');

export interface EmulatorAnswers {
  digest: string;
  /** row id → role → the emulator's answer ("allow", "deny", "not-found", or another code) */
  answers: Record<string, Record<string, string>>;
}

interface DigestTable {
  fixture: unknown;
  rows: { id: string; on: string; op: unknown; before?: unknown }[];
}

export function firestoreAnswersDigest(
  rules = readFileSync(RULES_FILE, 'utf8'),
  table = JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as DigestTable,
): string {
  const operations = table.rows
    .filter((row) => row.on === 'firestore')
    .map((row) => ({ id: row.id, op: row.op, before: row.before ?? null }));
  return createHash('sha256')
    .update(rules)
    .update(JSON.stringify({ fixture: table.fixture, operations }))
    .digest('hex');
}

export function readEmulatorAnswers(file = EMULATOR_ANSWERS_FILE): EmulatorAnswers | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as EmulatorAnswers) : null;
}
