import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestWsClient } from '../../test/test-server.js';
import { CloudServices, cloudServicesModule } from '../functions/cloud-services-module.js';
import {
  type Accounts,
  type Answer,
  fillPlaceholders,
  type Operation,
  ROLES,
  type Role,
  type Row,
  readRulesTable,
} from './rules-table.js';

/**
 * The access policy's table (rules-matrix.json), every cell run against the real server: the
 * document socket for the document rows, the key-value and file endpoints for the others.
 */

const table = readRulesTable();

let server: TestServer;
const clients = {} as Record<Role, TestWsClient>;
const tokens = {} as Record<Role, string | null>;

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56)]);

const accounts = {} as Accounts;
const fill = <T>(value: T, caller: Role): T => fillPlaceholders(value, caller, accounts);

function codeAnswer(code: string | undefined): Answer | string {
  if (code === 'permission-denied') return 'deny';
  if (code === 'not-found') return 'not-found';
  return code ?? 'unknown';
}

async function http(role: Role, method: string, path: string, body?: Buffer, type?: string): Promise<Answer | string> {
  const token = tokens[role];
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(type ? { 'content-type': type } : {}) },
    body,
  });
  await response.arrayBuffer();
  if (response.ok) return 'allow';
  // A request without a session, a refused one and an unacceptable file are all refusals.
  if ([401, 403, 413, 415].includes(response.status)) return 'deny';
  return response.status === 404 ? 'not-found' : `HTTP ${response.status}`;
}

async function run(op: Operation, role: Role): Promise<Answer | string> {
  const ws = clients[role];
  if ('readKey' in op) return http(role, 'GET', `/keyvalue/${op.readKey}`);
  if ('download' in op) return http(role, 'GET', `/storage/${fill(op.download, role)}`);
  if ('upload' in op) {
    const bytes =
      op.type === 'image/png'
        ? Buffer.concat([PNG, Buffer.alloc(Math.max(0, (op.bytes ?? 0) - PNG.length))])
        : Buffer.from('not a picture');
    return http(role, 'POST', `/files/upload?name=${encodeURIComponent(fill(op.upload, role))}`, bytes, op.type);
  }
  try {
    if ('get' in op) await ws.get(fill(op.get, role));
    else if ('query' in op) await ws.query(fill(op.query, role));
    else if ('count' in op) await ws.count(fill(op.count, role));
    else if ('set' in op) await ws.set(fill(op.set, role), fill(op.data, role), { merge: op.merge ?? false });
    else if ('update' in op) await ws.update(fill(op.update, role), fill(op.fields, role));
    else await ws.delete(fill(op.delete, role));
    return 'allow';
  } catch (error) {
    return codeAnswer((error as { code?: string }).code);
  }
}

/** The academy every cell starts from: the fixture and its files, nothing else where a cell may have written. */
async function reset(row: Row, role: Role): Promise<void> {
  const written = 'set' in row.op ? fill(row.op.set, role) : null;
  const extra = [written, `users/${accounts.stranger.uid}`].filter((path): path is string => path !== null);
  const stale = extra.flatMap((path) => [
    ...server.documents.list(`${path}/messages`).map((doc) => doc.path),
    ...(server.documents.exists(path) ? [path] : []),
  ]);
  if (stale.length > 0) server.documents.commit(stale.map((path) => ({ kind: 'delete' as const, path })));
  server.documents.setMany(table.fixture.map((doc) => fill(doc, 'anonymous')));
  // An upload replaces the older pictures of its folder.
  const { storage } = CloudServices.of(server.app).files;
  for (const name of table.objects) await storage.write(fill(name, 'anonymous').split('/'), PNG);
}

beforeAll(async () => {
  server = await startTestServer({ server: { modules: [cloudServicesModule()] } });
  for (const role of ['stranger', 'alice', 'bob', 'dan'] as const) {
    const account = await server.createAccount();
    accounts[role] = { uid: account.uid, email: account.email };
    tokens[role] = account.idToken;
    clients[role] = await server.connect(account.idToken);
  }
  const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  accounts.guest = { uid: guest.user.uid, email: guest.user.email };
  accounts.anonymous = { uid: 'nobody', email: '' };
  Object.assign(tokens, { guest: guest.idToken, anonymous: null });
  clients.guest = await server.connect(guest.idToken);
  clients.anonymous = await server.connect();
});

afterAll(async () => {
  await server?.stop();
});

describe('the rules table against the running server', () => {
  it('names every role in every row, or says which roles a row is for', () => {
    for (const row of table.rows) {
      expect(
        Object.keys(row.answers).every((role) => ROLES.includes(role as Role)),
        row.id,
      ).toBe(true);
      if (row.firebase) expect(row.why, `${row.id} says why Firebase answers otherwise`).toBeTruthy();
    }
  });

  const cells = table.rows.flatMap((row) =>
    (Object.entries(row.answers) as [Role, Answer][]).map(([role, answer]) => ({
      id: row.id,
      what: row.what,
      role,
      answer,
      row,
    })),
  );
  it.each(cells)('$id: $role may $what → $answer', async ({ row, role, answer }) => {
    await reset(row, role);
    for (const step of row.before ?? []) expect(await run(step, role), 'the step before').toBe('allow');
    expect(await run(row.op, role)).toBe(answer);
  });
});
