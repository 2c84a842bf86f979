import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { QueryInput, WriteData } from '@tollgrove/docstore';

/**
 * The access policy's table (rules-matrix.json) as the tests read it: run cell by cell against
 * the embedded server (rules-matrix.test.ts) and against Firestore's emulator with the Firebase
 * rules (firebase/rules/rules-matrix.emulator.test.ts).
 */

export const ROLES = ['anonymous', 'stranger', 'alice', 'bob', 'dan', 'guest'] as const;
export type Role = (typeof ROLES)[number];
export type Answer = 'allow' | 'deny' | 'not-found';

export type Operation =
  | { get: string }
  | { query: QueryInput }
  | { count: QueryInput }
  | { set: string; data: WriteData; merge?: boolean }
  | { update: string; fields: WriteData }
  | { delete: string }
  | { readKey: string }
  | { upload: string; type: string; bytes?: number }
  | { download: string };

export interface Row {
  id: string;
  on: 'firestore' | 'storage' | 'database';
  what: string;
  op: Operation;
  before?: Operation[];
  answers: Partial<Record<Role, Answer>>;
  firebase?: Partial<Record<Role, Answer>>;
  why?: string;
}

export interface Table {
  roles: Record<Role, string>;
  fixture: { path: string; data: WriteData }[];
  objects: string[];
  rows: Row[];
}

export const RULES_MATRIX_FILE = join(import.meta.dirname, 'rules-matrix.json');

export function readRulesTable(file = RULES_MATRIX_FILE): Table {
  return JSON.parse(readFileSync(file, 'utf8')) as Table;
}

/** Each role's account: its uid and e-mail address. */
export type Accounts = Record<Role, { uid: string; email: string }>;

/** A value of the table with its placeholders ("{alice}", "{self.email}", …) filled in for the caller. */
export function fillPlaceholders<T>(value: T, caller: Role, accounts: Accounts): T {
  if (typeof value === 'string') {
    return value.replace(/\{(\w+)(?:\.(email|EMAIL))?\}/g, (whole, name: string, part?: string) => {
      const role = (
        name === 'self' ? caller : name === 'other' ? (caller === 'alice' ? 'bob' : 'alice') : name
      ) as Role;
      const account = accounts[role];
      if (!account) return whole;
      if (part === 'email') return account.email;
      if (part === 'EMAIL') return account.email.toUpperCase();
      return account.uid;
    }) as T;
  }
  if (Array.isArray(value)) return value.map((item) => fillPlaceholders(item, caller, accounts)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fillPlaceholders(item, caller, accounts)]),
    ) as T;
  }
  return value;
}
