import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp } from 'firebase-admin/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdmin, eventually, putObject, signedInAccount } from '../emulators/emulator-admin.js';
import { emulatorEnv } from '../emulators/emulator-env.js';

/**
 * The highlight service as the container runs it beside Firebase: the caller's ID token checked
 * by the Auth emulator, the key read from the Realtime Database stand-in, the entries in the
 * Firestore emulator, the game video read and the reel stored through the Storage stand-in.
 */

const require = createRequire(import.meta.url);
const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
const ffprobe = (require('@ffprobe-installer/ffprobe') as { path: string }).path;
const emulators = emulatorEnv();
const { app, firestore } = emulatorAdmin(emulators, 'highlight-checks');
const KEY = `key-${Date.now().toString(36)}`;
const MATCH = 800_000 + (Date.now() % 90_000);
const dir = mkdtempSync(join(tmpdir(), 'tollgrove-highlights-firebase-'));
const tag = (second: number) => [
  { attribute_id: 'minute_video', value: String(Math.floor(second / 60)) },
  { attribute_id: 'seconds_video', value: String(second % 60) },
];
/** The container's daily bytes per account (TOLLGROVE_UPLOAD_BYTES_PER_DAY, unset here). */
const BYTES_PER_DAY = 50 * 1024 * 1024;
const dayOf = (uid: string) => `highlight_bytes/${uid}_${new Date().toISOString().slice(0, 10)}`;
let player: { uid: string; idToken: string };
let outsider: { uid: string; idToken: string };

beforeAll(async () => {
  await fetch(`http://${emulators.database}/X-API-KEY.json`, {
    method: 'PUT',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify(KEY),
  });
  const video = join(dir, 'game.mp4');
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=25:d=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', video],
  ]);
  await putObject(emulators, `videos/${MATCH}.mp4`, readFileSync(video));
  const game = `game-${MATCH}`;
  await firestore.doc(`games/${game}`).set({ match_id: MATCH, id: game });
  await firestore.doc(`games/${game}/events/e1`).set({ id: 'e1', match_id: MATCH, general_attributes: tag(8) });
  await firestore.doc(`games/${game}/events/e2`).set({ id: 'e2', match_id: MATCH, general_attributes: tag(20) });
  const stamp = Date.now().toString(36);
  player = await signedInAccount(emulators, `builder-${stamp}@highlights.tollgrove.test`, 'highlight-password');
  outsider = await signedInAccount(emulators, `outsider-${stamp}@highlights.tollgrove.test`, 'highlight-password');
  await firestore.doc(`users/${player.uid}`).set({
    email: `builder-${stamp}@highlights.tollgrove.test`,
    role: 'player',
    current_team: { team_id: 'hx' },
    played_games: [MATCH],
  });
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await deleteApp(app);
});

function request(body: object, headers: Record<string, string>) {
  return fetch(`http://${emulators.highlights}/process-data/create-video-highlights-task`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const build = (uid: string) => ({
  docId: uid,
  team_id: '',
  game_events: [{ match_id: MATCH, events: ['e2', 'e1'] }],
  title: 'Two chances',
  description: 'From the emulators',
  private: false,
});

describe('the highlight service beside Firebase, on the emulators and stand-ins', () => {
  it.each([
    ['a wrong key', () => ({ 'api-key': 'wrong', authorization: `Bearer ${player.idToken}` }), () => player.uid, 401],
    ['no ID token', () => ({ 'api-key': KEY }), () => player.uid, 401],
    [
      'a token the Auth emulator never issued',
      () => ({ 'api-key': KEY, authorization: 'Bearer x.y.z' }),
      () => player.uid,
      401,
    ],
    [
      "someone else's docId",
      () => ({ 'api-key': KEY, authorization: `Bearer ${outsider.idToken}` }),
      () => player.uid,
      403,
    ],
    [
      'a caller without a user document',
      () => ({ 'api-key': KEY, authorization: `Bearer ${outsider.idToken}` }),
      () => outsider.uid,
      403,
    ],
  ])('refuses %s, writing nothing', async (_name, headers, uid, status) => {
    const response = await request(build(uid()), headers());
    expect(response.status).toBe(status);
    expect((await firestore.collection(`users/${uid()}/videos`).get()).size).toBe(0);
  });

  it('builds the reel: the entry processing, then ready with the stored reel of both clips in order', async () => {
    const response = await request(build(player.uid), { 'api-key': KEY, authorization: `Bearer ${player.idToken}` });
    expect(response.status).toBe(200);
    const { id, status } = (await response.json()) as { id: string; status: string };
    expect(status).toBe('processing');
    const entry = firestore.doc(`users/${player.uid}/videos/${id}`);
    expect((await entry.get()).data()).toMatchObject({
      id,
      title: 'Two chances',
      status: 'processing',
      filename: `${id}.mp4`,
    });
    const ready = await eventually(
      'the reel ready',
      async () => {
        const data = (await entry.get()).data();
        if (data?.status === 'error') throw new Error('the build failed');
        return data?.status === 'ready' ? data : undefined;
      },
      60_000,
    );
    const url = `http://${emulators.storage}/${emulators.bucket}/highlights/${player.uid}/${id}.mp4`;
    expect(ready.video_url).toBe(url);
    const reel = join(dir, 'reel.mp4');
    writeFileSync(reel, Buffer.from(await (await fetch(url)).arrayBuffer()));
    const seconds = Number(
      execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', reel]).toString(),
    );
    // Two clips of 5 s before and after each tagged second.
    expect(seconds).toBeGreaterThan(19);
    expect(seconds).toBeLessThan(21);
    // The reel's bytes and its poster's are the player's of the day.
    const poster = await (await fetch(String(ready.poster_url))).arrayBuffer();
    expect(poster.byteLength).toBeGreaterThan(0);
    const today = await firestore.doc(dayOf(player.uid)).get();
    expect(today.get('bytes')).toBe(readFileSync(reel).length + poster.byteLength);
  }, 90_000);

  it("refuses a build once the player's bytes of the day leave no room for a reel, writing nothing", async () => {
    // A day's bytes but half a MiB spent: a reel needs 1 MiB of room before it is accepted.
    await firestore.doc(dayOf(player.uid)).set({ uid: player.uid, bytes: BYTES_PER_DAY - 512 * 1024 });
    const videos = () => firestore.collection(`users/${player.uid}/videos`).get();
    const before = (await videos()).size;
    const response = await request(build(player.uid), { 'api-key': KEY, authorization: `Bearer ${player.idToken}` });
    expect(response.status).toBe(429);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
    expect((await videos()).size).toBe(before);
  });
});
