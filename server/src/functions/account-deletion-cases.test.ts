import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETION_CASES, DELETION_WORLD, type Person, withUids } from './account-deletion-cases.js';
import { type CloudServicesTestServer, startCloudServicesTestServer } from './cloud-services-test-server.js';

let server: CloudServicesTestServer;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
});

afterAll(async () => {
  await server?.stop();
});

async function call(token: string | null) {
  const response = await fetch(`${server.url}/functions/deleteUserAccount`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data: {} }),
  });
  return (await response.json()) as { result?: unknown; error?: { code: string } };
}

describe('deleteUserAccount on the embedded server, the cases the Cloud Function runs too', () => {
  it.each(DELETION_CASES)('$name', async (c) => {
    const accounts = {
      ana: await server.createAccount(),
      ben: await server.createAccount(),
      anabel: await server.createAccount(),
    };
    const uids = Object.fromEntries(Object.entries(accounts).map(([name, a]) => [name, a.uid])) as Record<
      Person,
      string
    >;
    const emails = Object.fromEntries(Object.entries(accounts).map(([name, a]) => [name, a.email])) as Record<
      Person,
      string
    >;
    const world = withUids(DELETION_WORLD, uids, emails);
    server.documents.commit(
      world.documents.map((doc) => ({ kind: 'set' as const, path: doc.path, data: doc.data as never })),
    );
    const { storage } = server.services.files;
    for (const name of world.objects) await storage.write(name.split('/'), new Uint8Array([1, 2, 3]));

    server.advance(c.signedInAgoMs);
    const token =
      c.caller === null
        ? null
        : c.caller === 'forged'
          ? 'forged.token.value'
          : c.caller === 'guest'
            ? (await server.signIn(server.settings.guestEmail, server.settings.guestPassword)).idToken
            : accounts[c.caller].idToken;
    const answer = await call(token);
    expect(answer.error?.code ?? null).toBe(c.refusal);
    if (c.refusal === null) expect(answer.result).toEqual({ success: true });

    const gone = withUids(c.gone, uids);
    const changed = new Map(withUids(c.changed, uids, emails).map((doc) => [doc.path, doc.data]));
    for (const doc of world.documents) {
      const stored = server.documents.get(doc.path);
      if (gone.documents.includes(doc.path)) expect(stored, doc.path).toBeNull();
      else expect(stored?.data, doc.path).toEqual(changed.get(doc.path) ?? doc.data);
    }
    // Nor a write id kept, nor the address anywhere.
    if (!c.anaStays) {
      expect(
        server.context.db.prepare('SELECT COUNT(*) AS n FROM document_commits WHERE owner = ?').get(uids.ana),
      ).toEqual({
        n: 0,
      });
    }
    for (const name of world.objects) {
      expect((await storage.stat(name.split('/'))) !== null, name).toBe(!gone.objects.includes(name));
    }
    expect(server.auth.getUidByEmail(accounts.ana.email) !== null).toBe(c.anaStays);
  });
});
