import { deleteApp } from 'firebase-admin/app';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorAdmin, eventually, hasObject, putObject, recordedPushes, signedInAccount } from './emulator-admin.js';
import { emulatorEnv } from './emulator-env.js';

/**
 * The functions (functions/lib, as deployed) in the Functions emulator, fired by real writes to
 * the Firestore emulator and real calls; their pushes reach the recorder, their bucket is the
 * Storage stand-in.
 */

const emulators = emulatorEnv();
const { app, auth, firestore } = emulatorAdmin(emulators, 'functions-checks');
afterAll(() => deleteApp(app));

const PASSWORD = 'functions-password';
let serial = 0;
const unique = (what: string) => `${what}-${Date.now().toString(36)}-${++serial}`;

/** A provisioned member of team "fx", with a push token of its own. */
async function member(name: string, extra: Record<string, unknown> = {}) {
  const email = `${unique(name)}@functions.tollgrove.test`;
  const account = await signedInAccount(emulators, email, PASSWORD);
  await firestore.doc(`users/${account.uid}`).set({
    email,
    name,
    surname: 'Tester',
    role: 'player',
    current_team: { team_id: 'fx', team_name: 'Functions' },
    fcm_token: `token-${account.uid}`,
    ...extra,
  });
  return { ...account, email };
}

/** Waits for syncMembershipClaim to have given the new member its claim, so that claims set next stay. */
async function claimed(uid: string): Promise<void> {
  await eventually('the member claim', async () => ((await auth.getUser(uid)).customClaims?.member ? true : undefined));
}

const pushesTo = async (token: string) => (await recordedPushes(emulators)).filter((p) => p.tokens.includes(token));

describe('syncMembershipClaim in the Functions emulator', () => {
  it('gives a provisioned user document the claim "member", takes it back with the role, keeps "guest"', async () => {
    const { uid } = await member('claimed');
    await claimed(uid);
    await auth.setCustomUserClaims(uid, { guest: true, member: true });
    await firestore.doc(`users/${uid}`).update({ role: null });
    await eventually('claim removed', async () =>
      (await auth.getUser(uid)).customClaims?.member === undefined ? true : undefined,
    );
    expect((await auth.getUser(uid)).customClaims).toEqual({ guest: true });
    await firestore.doc(`users/${uid}`).update({ role: 'player' });
    await eventually('claim given', async () => ((await auth.getUser(uid)).customClaims?.member ? true : undefined));
    expect((await auth.getUser(uid)).customClaims).toEqual({ guest: true, member: true });
  });
});

describe('pushChatMessage in the Functions emulator', () => {
  it("pushes a new message to the room's other members once, however often the same write is resent", async () => {
    const [ana, ben, cai] = await Promise.all([member('Ana'), member('Ben'), member('Cai')]);
    const room = unique('room');
    await firestore.doc(`chats/${room}`).set({
      id: room,
      owner: ana.uid,
      members: [ana.uid, ben.uid, cai.uid],
      is_group: true,
      name: 'Match day',
    });
    const message = { owner: ana.uid, messageData: { message: 'Kick-off at ten' }, timestamp: 1 };
    const path = `chats/${room}/messages/${unique('m')}`;
    await firestore.doc(path).set(message);
    const [sent] = await eventually('the push', async () => {
      const found = await pushesTo(`token-${ben.uid}`);
      return found.length > 0 ? found : undefined;
    });
    expect(sent).toEqual({
      tokens: expect.arrayContaining([`token-${ben.uid}`, `token-${cai.uid}`]),
      notification: { title: 'Match day', body: 'Kick-off at ten' },
      data: { type: 'chat', room_id: room },
    });
    expect(sent?.tokens).toHaveLength(2);

    // The same write again (a client resending after a dropped answer) stores nothing new.
    await firestore.doc(path).set(message);
    await firestore.doc(path).set(message);
    // A later message shows the function has run past the resends.
    await firestore
      .doc(`chats/${room}/messages/${unique('later')}`)
      .set({ ...message, messageData: { message: 'Later' } });
    const all = await eventually('the later push', async () => {
      const found = await pushesTo(`token-${ben.uid}`);
      return found.length >= 2 ? found : undefined;
    });
    expect(all.map((p) => p.notification?.body)).toEqual(['Kick-off at ten', 'Later']);
  });

  it('removes a token Cloud Messaging no longer accepts from its user document', async () => {
    const [ana, ben] = await Promise.all([member('Ana'), member('Ben')]);
    await fetch(`http://${emulators.pushRecorder}/dead`, {
      method: 'POST',
      body: JSON.stringify({ token: `token-${ben.uid}` }),
    });
    const room = unique('room');
    await firestore
      .doc(`chats/${room}`)
      .set({ id: room, owner: ana.uid, members: [ana.uid, ben.uid], is_group: false });
    await firestore.doc(`chats/${room}/messages/m1`).set({ owner: ana.uid, messageData: { message: 'Hi' } });
    await eventually('the token removed', async () =>
      (await firestore.doc(`users/${ben.uid}`).get()).get('fcm_token') === undefined ? true : undefined,
    );
    const [sent] = await pushesTo(`token-${ben.uid}`);
    expect(sent?.notification?.title).toBe('Ana Tester');
  });
});

describe('deleteChatRoomMessages in the Functions emulator', () => {
  it("deletes a deleted room's messages", async () => {
    const ana = await member('Ana');
    const room = unique('room');
    await firestore.doc(`chats/${room}`).set({ id: room, owner: ana.uid, members: [ana.uid], is_group: true });
    const batch = firestore.batch();
    for (let i = 0; i < 5; i++) batch.set(firestore.doc(`chats/${room}/messages/m${i}`), { owner: ana.uid, n: i });
    await batch.commit();
    await firestore.doc(`chats/${room}`).delete();
    await eventually('messages gone', async () =>
      (await firestore.collection(`chats/${room}/messages`).count().get()).data().count === 0 ? true : undefined,
    );
  });
});

describe('pushVideoReady and removeDeletedReel in the Functions emulator', () => {
  it('tells the owner once an entry turns ready, and takes its reel out of the bucket when it is deleted', async () => {
    const owner = await member('Owner');
    const id = unique('video');
    const entry = firestore.doc(`users/${owner.uid}/videos/${id}`);
    await entry.set({ id, title: 'Goals of May', status: 'processing', filename: `${id}.mp4`, video_url: null });
    await putObject(emulators, `highlights/${owner.uid}/${id}.mp4`, 'reel');
    await entry.update({ status: 'ready', video_url: 'http://example.invalid/reel.mp4' });
    const [sent] = await eventually('the ready push', async () => {
      const found = await pushesTo(`token-${owner.uid}`);
      return found.length > 0 ? found : undefined;
    });
    expect(sent).toMatchObject({
      notification: { title: 'Your highlight video is ready', body: 'Goals of May' },
      data: { type: 'video', video_id: id },
    });
    // A later change of a ready entry tells nobody again.
    await entry.update({ title: 'Renamed' });

    await entry.delete();
    await eventually('the reel removed', async () =>
      (await hasObject(emulators, `highlights/${owner.uid}/${id}.mp4`)) ? undefined : true,
    );
    expect(await pushesTo(`token-${owner.uid}`)).toHaveLength(1);
  });
});

/** A call of the callable over HTTP, as the web SDK makes it. */
async function callDelete(
  idToken: string | null,
): Promise<{ result?: unknown; error?: { status: string; details?: unknown } }> {
  const response = await fetch(`http://${emulators.functions}/${emulators.projectId}/us-central1/deleteUserAccount`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data: null }),
  });
  return (await response.json()) as { result?: unknown; error?: { status: string } };
}

/** The emulator's ID token (unsigned, as the Auth emulator makes them) with an older sign-in. */
function signedInAgo(idToken: string, seconds: number): string {
  const [header, payload] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, number>;
  const older = { ...claims, auth_time: (claims.auth_time ?? 0) - seconds };
  return `${header}.${Buffer.from(JSON.stringify(older)).toString('base64url')}.`;
}

describe('deleteUserAccount in the Functions emulator', () => {
  /** A member with what an account deletion removes: sub-documents, an owned room, pictures and reels. */
  async function memberWithBelongings() {
    const person = await member('Leaving');
    await firestore.doc(`users/${person.uid}/scores/s1`).set({ timestamp: 1 });
    const room = unique('room');
    await firestore.doc(`chats/${room}`).set({ id: room, owner: person.uid, members: [person.uid] });
    await firestore.doc(`chats/${room}/messages/m1`).set({ owner: person.uid });
    await putObject(emulators, `images/users/${person.uid}/1.png`, 'png');
    await putObject(emulators, `highlights/${person.uid}/v.mp4`, 'mp4');
    return { ...person, room };
  }

  it('refuses a signed-out caller, the guest and a sign-in older than five minutes, deleting nothing', async () => {
    expect((await callDelete(null)).error?.status).toBe('UNAUTHENTICATED');

    const guest = await member('Guest');
    await claimed(guest.uid);
    await auth.setCustomUserClaims(guest.uid, { guest: true, member: true });
    const guestToken = (await signedInAccount(emulators, guest.email, PASSWORD)).idToken;
    expect((await callDelete(guestToken)).error?.status).toBe('PERMISSION_DENIED');

    const stale = await memberWithBelongings();
    const answer = await callDelete(signedInAgo(stale.idToken, 6 * 60));
    expect(answer.error).toMatchObject({ status: 'FAILED_PRECONDITION', details: { code: 'requires-recent-login' } });
    expect((await firestore.doc(`users/${stale.uid}`).get()).exists).toBe(true);
    expect(await hasObject(emulators, `images/users/${stale.uid}/1.png`)).toBe(true);
    expect((await auth.getUser(stale.uid)).uid).toBe(stale.uid);
  });

  it('deletes the account and all that belongs to it', async () => {
    const leaving = await memberWithBelongings();
    expect(await callDelete(leaving.idToken)).toEqual({ result: { success: true } });
    expect((await firestore.doc(`users/${leaving.uid}`).get()).exists).toBe(false);
    expect((await firestore.doc(`users/${leaving.uid}/scores/s1`).get()).exists).toBe(false);
    expect((await firestore.doc(`chats/${leaving.room}`).get()).exists).toBe(false);
    expect((await firestore.doc(`chats/${leaving.room}/messages/m1`).get()).exists).toBe(false);
    expect(await hasObject(emulators, `images/users/${leaving.uid}/1.png`)).toBe(false);
    expect(await hasObject(emulators, `highlights/${leaving.uid}/v.mp4`)).toBe(false);
    await expect(auth.getUser(leaving.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('leaves a member who still has its user document after a failure part-way, and finishes on the repeat', async () => {
    const leaving = await memberWithBelongings();
    await fetch(`http://${emulators.storage}/stand-in/fail-deletions`, {
      method: 'POST',
      body: JSON.stringify({ prefix: `highlights/${leaving.uid}/`, times: 1 }),
    });
    const failed = await callDelete(leaving.idToken);
    expect(failed.error?.status).toBe('INTERNAL');
    // The account still signs in, and as the member it was.
    const again = await signedInAccount(emulators, leaving.email, PASSWORD);
    expect((await firestore.doc(`users/${again.uid}`).get()).get('role')).toBe('player');

    expect(await callDelete(again.idToken)).toEqual({ result: { success: true } });
    expect((await firestore.doc(`users/${leaving.uid}`).get()).exists).toBe(false);
    expect(await hasObject(emulators, `highlights/${leaving.uid}/v.mp4`)).toBe(false);
    await expect(auth.getUser(leaving.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});
