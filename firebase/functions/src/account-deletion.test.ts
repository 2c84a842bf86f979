import { DELETION_CASES, DELETION_WORLD, type Person, withUids } from '@tollgrove/server/shared-cases';
import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { callerOf, deleteUserAccountCall } from './account-deletion.js';
import { FakeAdmin } from './testing/fake-admin.js';

const NOW = Date.parse('2026-03-01T10:00:00Z');
const uids: Record<Person, string> = { ana: 'uid-ana', ben: 'uid-ben', anabel: 'uid-ana-bel' };

/** The callable's auth as Cloud Functions hands it over: claims of the verified ID token. */
function authOf(caller: (typeof DELETION_CASES)[number]['caller'], signedInAgoMs: number) {
  if (caller === null || caller === 'forged') return undefined;
  const uid = caller === 'guest' ? 'uid-guest' : uids[caller];
  const token = {
    uid,
    // The world's addresses stand as they are here.
    email: `${caller}@deletion.test`,
    auth_time: Math.floor((NOW - signedInAgoMs) / 1000),
    ...(caller === 'guest' ? { guest: true } : {}),
  };
  return { uid, token: token as never };
}

describe('deleteUserAccount as a Cloud Function, the cases the embedded server runs too', () => {
  it.each(DELETION_CASES)('$name', async (c) => {
    const admin = new FakeAdmin();
    const world = withUids(DELETION_WORLD, uids);
    for (const doc of world.documents) admin.documents.set(doc.path, doc.data);
    for (const name of world.objects) admin.objects.add(name);
    for (const uid of [...Object.values(uids), 'uid-guest']) admin.accounts.add(uid);

    // A forged token never reaches the function: Cloud Functions answers it as unauthenticated.
    const call = deleteUserAccountCall(authOf(c.caller, c.signedInAgoMs), admin.services, NOW);
    if (c.refusal === null) {
      expect(await call).toEqual({ success: true });
    } else {
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpsError);
      expect((error as HttpsError).details).toEqual({ code: c.refusal });
    }

    const gone = withUids(c.gone, uids);
    const changed = new Map(withUids(c.changed, uids).map((doc) => [doc.path, doc.data]));
    for (const doc of world.documents) {
      if (gone.documents.includes(doc.path)) expect(admin.documents.has(doc.path), doc.path).toBe(false);
      else expect(admin.documents.get(doc.path), doc.path).toEqual(changed.get(doc.path) ?? doc.data);
    }
    for (const name of world.objects) expect(admin.objects.has(name), name).toBe(!gone.objects.includes(name));
    expect(admin.accounts.has(uids.ana)).toBe(c.anaStays);
  });

  it.each([
    ['unauthenticated', undefined, 'unauthenticated'],
    ['the guest', { uid: 'g', token: { auth_time: NOW / 1000, guest: true } }, 'permission-denied'],
    ['a stale sign-in', { uid: 'a', token: { auth_time: NOW / 1000 - 301 } }, 'failed-precondition'],
  ])('answers %s with the callable code the app reads', async (_, auth, code) => {
    const error = await deleteUserAccountCall(auth as never, new FakeAdmin().services, NOW).catch((e: HttpsError) => e);
    expect((error as HttpsError).code).toBe(code);
  });

  it('reads the sign-in time of the ID token in seconds', () => {
    expect(callerOf({ uid: 'a', token: { auth_time: 1_700_000_000, email: 'a@x.test' } as never })).toEqual({
      uid: 'a',
      email: 'a@x.test',
      isGuest: false,
      authTime: 1_700_000_000_000,
    });
  });
});
