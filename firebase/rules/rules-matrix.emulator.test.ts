import { writeFileSync } from 'node:fs';
import { Query, type QueryInput } from '@tollgrove/docstore';
import {
  type Accounts,
  type Answer,
  fillPlaceholders,
  type Operation,
  ROLES,
  type Role,
  type Row,
  readRulesTable,
} from '@tollgrove/server/shared-cases';
import { deleteApp, type FirebaseApp, FirebaseError, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorEnv, hostAndPort } from '../emulators/emulator-env.js';
import {
  EMULATOR_ANSWERS_FILE,
  type EmulatorAnswers,
  firestoreAnswersDigest,
  readEmulatorAnswers,
} from './emulator-answers.js';

/**
 * Every Firestore cell of the rules table against firestore.rules on Google's Firestore emulator,
 * each role signed in through the Auth emulator with the claims the deployment gives it (members
 * "member", the guest also "guest"). A cell expects the row's Firebase answer where it has one.
 * The answers are what check-rules.ts and cross-check.md report (emulator-answers.json).
 *
 * The cells use a database of their own: the rules apply to every database, the functions'
 * triggers only to "production".
 */

const DATABASE = 'rules-matrix';
const PASSWORD = 'rules-table-password';
const CLAIMS: Record<Exclude<Role, 'anonymous'>, object> = {
  stranger: {},
  alice: { member: true },
  bob: { member: true },
  dan: { member: true },
  guest: { member: true, guest: true },
};

const emulators = emulatorEnv();
const table = readRulesTable();
const rows = table.rows.filter((row) => row.on === 'firestore');
const accounts = {} as Accounts;
const clients = {} as Record<Role, Firestore>;
const apps: FirebaseApp[] = [];
const answered: Record<string, Partial<Record<Role, Answer | string>>> = {};

const admin = initializeAdminApp({ projectId: emulators.projectId }, 'rules-table-admin');
const adminDb = getAdminFirestore(admin, DATABASE);

const fill = <T>(value: T, caller: Role): T => fillPlaceholders(value, caller, accounts);

function toQuery(db: Firestore, input: QueryInput) {
  const q = Query.normalize(input);
  return query(
    collection(db, q.collection),
    ...q.where.map((f) => where(f.field, f.op, f.value)),
    ...q.orderBy.map((o) => orderBy(o.field, o.direction)),
    ...(q.limit === null ? [] : [limit(q.limit)]),
  );
}

async function run(op: Operation, role: Role): Promise<Answer | string> {
  const db = clients[role];
  try {
    if ('get' in op) await getDoc(doc(db, fill(op.get, role)));
    else if ('query' in op) await getDocs(toQuery(db, fill(op.query, role)));
    else if ('count' in op) await getCountFromServer(toQuery(db, fill(op.count, role)));
    else if ('set' in op) await setDoc(doc(db, fill(op.set, role)), fill(op.data, role), { merge: op.merge ?? false });
    else if ('update' in op) await updateDoc(doc(db, fill(op.update, role)), fill(op.fields, role));
    else if ('delete' in op) await deleteDoc(doc(db, fill(op.delete, role)));
    else return `not a Firestore operation: ${JSON.stringify(op)}`;
    return 'allow';
  } catch (error) {
    if (!(error instanceof FirebaseError)) throw error;
    if (error.code === 'permission-denied') return 'deny';
    if (error.code === 'not-found') return 'not-found';
    return error.code;
  }
}

/** The fixture and nothing else, as every cell starts from it. */
async function reset(): Promise<void> {
  const { host, port } = hostAndPort(emulators.firestore);
  const url = `http://${host}:${port}/emulator/v1/projects/${emulators.projectId}/databases/${DATABASE}/documents`;
  const cleared = await fetch(url, { method: 'DELETE' });
  if (!cleared.ok) throw new Error(`clearing the database failed: ${cleared.status}`);
  const batch = adminDb.batch();
  for (const entry of table.fixture)
    batch.set(adminDb.doc(fill(entry.path, 'anonymous')), fill(entry.data, 'anonymous'));
  await batch.commit();
}

beforeAll(async () => {
  const auth = getAdminAuth(admin);
  const run = Date.now().toString(36);
  accounts.anonymous = { uid: 'nobody', email: '' };
  for (const role of ROLES) {
    const app = initializeApp({ apiKey: 'rules-table', projectId: emulators.projectId }, `rules-${role}`);
    apps.push(app);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() }, DATABASE);
    connectFirestoreEmulator(db, hostAndPort(emulators.firestore).host, hostAndPort(emulators.firestore).port);
    clients[role] = db;
    if (role === 'anonymous') continue;
    const email = `${role}-${run}@rules.tollgrove.test`;
    const user = await auth.createUser({ email, password: PASSWORD });
    await auth.setCustomUserClaims(user.uid, CLAIMS[role]);
    const webAuth = getAuth(app);
    connectAuthEmulator(webAuth, `http://${emulators.auth}`, { disableWarnings: true });
    await signInWithEmailAndPassword(webAuth, email, PASSWORD);
    accounts[role] = { uid: user.uid, email };
  }
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await deleteAdminApp(admin);
});

describe('the rules table against firestore.rules on the Firestore emulator', () => {
  const cells = rows.flatMap((row: Row) =>
    (Object.entries(row.answers) as [Role, Answer][]).map(([role, answer]) => ({
      id: row.id,
      what: row.what,
      role,
      expected: row.firebase?.[role] ?? answer,
      row,
    })),
  );

  it.each(cells)('$id: $role may $what → $expected', async ({ row, role, expected }) => {
    await reset();
    for (const step of row.before ?? []) expect(await run(step, role), 'the step before').toBe('allow');
    const answer = await run(row.op, role);
    answered[row.id] = { ...answered[row.id], [role]: answer };
    expect(answer).toBe(expected);
  });

  it('has every answer recorded as the emulator gave it (emulator-answers.json)', async () => {
    const record: EmulatorAnswers = { digest: firestoreAnswersDigest(), answers: answered };
    if (process.env.TOLLGROVE_WRITE_EMULATOR_ANSWERS) {
      writeFileSync(EMULATOR_ANSWERS_FILE, `${JSON.stringify(record, null, 2)}\n`);
    }
    expect(readEmulatorAnswers(), 'run npm run test:firebase -- --write-answers').toEqual(record);
  });
});
