import { join } from 'node:path';
import type { SignUpResponse } from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db.js';
import { DocumentStore } from '../src/documents/document-store.js';

/* Helpers of the tests that run the server as a process of its own and look into its data folder. */

export async function signUp(url: string, email: string, password: string): Promise<SignUpResponse> {
  const response = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${await response.text()}`);
  return (await response.json()) as SignUpResponse;
}

export async function signIn(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as SignUpResponse).idToken;
}

/** Writes the account's user document with a role and a team from outside the server process. */
export function provision(dataDir: string, uid: string, email: string): void {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    new DocumentStore(db, { logChanges: true }).commit([
      { kind: 'set', path: `users/${uid}`, data: { email, role: 'player', current_team: { team_id: 't1' } } },
    ]);
  } finally {
    db.close();
  }
}

export function storedReports(dataDir: string): Map<string, number> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db.prepare("SELECT path, version FROM documents WHERE parent = 'reports'").all() as {
      path: string;
      version: number;
    }[];
    return new Map(rows.map((row) => [row.path, row.version]));
  } finally {
    db.close();
  }
}
