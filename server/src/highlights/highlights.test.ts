import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HIGHLIGHT_LIMITS } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../test/test-server.js';
import type { Fields } from './highlight-ports.js';
import {
  eventDocument,
  FPS,
  type HighlightsTestServer,
  makeTestVideo,
  startHighlightsTestServer,
  streamsOf,
  videoFolder,
} from './highlights-test-fixtures.js';
import { LocalJobStore } from './local-highlight-ports.js';

let server: HighlightsTestServer;
let folder: Awaited<ReturnType<typeof videoFolder>>;
let ana: TestAccount;
let ben: TestAccount;
let coach: TestAccount;
let outsider: TestAccount;

/** Ana played 501 to 504 and 599 (which has no game); Ben, of team t1, played 505. */
beforeAll(async () => {
  folder = await videoFolder();
  server = await startHighlightsTestServer();
  const video = join(folder.dir, 'game.mp4');
  await makeTestVideo(video, { seconds: 20 });
  const broken = join(folder.dir, 'broken.mp4');
  await writeFile(broken, 'not a video at all');
  await server.addGame(501, video, [
    eventDocument(501, '501-a', 'p-ana', 10),
    eventDocument(501, '501-b', 'p-ana', 3),
    eventDocument(501, '501-untagged', 'p-ana', null),
  ]);
  await server.addGame(502, video, [eventDocument(502, '502-a', 'p-ana', 18)]);
  await server.addGame(503, broken, [eventDocument(503, '503-a', 'p-ana', 5)]);
  await server.addGame(504, null, [eventDocument(504, '504-a', 'p-ana', 5)]);
  await server.addGame(505, video, [eventDocument(505, '505-a', 'p-ben', 12)]);
  await server.addGame(506, video, [eventDocument(506, '506-a', 'p-other', 12)]);
  ana = await server.member({ role: 'player', player_id: 'p-ana', played_games: [501, 502, 503, 504, 599] });
  ben = await server.member({
    role: 'player',
    player_id: 'p-ben',
    played_games: [505],
    current_team: { team_id: 't1' },
  });
  coach = await server.member({ role: 'coach', teams: [{ team_id: 't1' }], current_team: { team_id: 't1' } });
  outsider = await server.createAccount();
  server.services.push.service.register(ana.uid, null);
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

function body(overrides: Fields = {}, docId = ana.uid): Fields {
  return {
    docId,
    team_id: '',
    game_events: [
      { match_id: 501, events: ['501-a', '501-b'] },
      { match_id: 502, events: ['502-a'] },
    ],
    title: ' Goals ',
    description: 'Best of the weekend',
    private: true,
    ...overrides,
  };
}

/** Nothing written and nothing queued for anyone. */
async function expectNothingAccepted() {
  for (const account of [ana, ben, coach, outsider]) expect(server.videosOf(account.uid)).toEqual([]);
  expect(server.highlights.queue.size).toBe(0);
  expect(await new LocalJobStore(server.context.db).all()).toEqual([]);
}

async function clearVideos(account: TestAccount) {
  await server.highlights.idle();
  server.documents.commit(
    server.documents.list(`users/${account.uid}/videos`).map((doc) => ({ kind: 'delete' as const, path: doc.path })),
  );
}

const reelFile = (uid: string, videoId: string) =>
  join(server.services.files.storage.root, 'highlights', uid, `${videoId}.mp4`);

describe('who may ask for a video', () => {
  it.each([
    ['without the "API-KEY" header', () => ({ key: null, token: ana.idToken }), () => body(), 401, /missing/],
    ['with a wrong key', () => ({ key: 'f'.repeat(64), token: ana.idToken }), () => body(), 401, /not the access key/],
    ['without an ID token', () => ({ token: null }), () => body(), 401, /Sign in first/],
    ['with a forged ID token', () => ({ token: 'forged.token.here' }), () => body(), 401, /invalid or has expired/],
    ['for someone else\'s "docId"', () => ({ token: ben.idToken }), () => body(), 403, /your own account/],
    [
      'from a game the caller did not play',
      () => ({ token: ana.idToken }),
      () => body({ game_events: [{ match_id: 505, events: ['505-a'] }] }),
      403,
      /Game 505 is not one of your games/,
    ],
    [
      'as a coach from a game of no player of their teams',
      () => ({ token: coach.idToken }),
      () => body({ team_id: 't1', game_events: [{ match_id: 506, events: ['506-a'] }] }, coach.uid),
      403,
      /Game 506/,
    ],
    [
      'for a team the caller does not train',
      () => ({ token: coach.idToken }),
      () => body({ team_id: 't9', game_events: [{ match_id: 505, events: ['505-a'] }] }, coach.uid),
      403,
      /team t9/,
    ],
    [
      'as an account that is no academy member',
      () => ({ token: outsider.idToken }),
      () => body({}, outsider.uid),
      403,
      /academy members/,
    ],
  ])('refuses a request %s, writing and queueing nothing', async (_, headers, makeBody, status, message) => {
    const answer = await server.request(makeBody(), headers());
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
    expect(answer.body.error?.message).toMatch(message);
    await expectNothingAccepted();
  });
});

describe('malformed requests', () => {
  const games = (...list: unknown[]) => ({ game_events: list });
  const without = (key: string) => {
    const value = body();
    delete value[key];
    return value;
  };
  it.each([
    ['a list', () => [body()], /JSON object/],
    ['null', () => null, /JSON object/],
    ['a missing "docId"', () => without('docId'), /"docId" is missing/],
    ['a missing "team_id"', () => without('team_id'), /"team_id" is missing/],
    ['a missing "game_events"', () => without('game_events'), /"game_events" is missing/],
    ['a missing "title"', () => without('title'), /"title" is missing/],
    ['a missing "description"', () => without('description'), /"description" is missing/],
    ['a missing "private"', () => without('private'), /"private" is missing/],
    ['an unknown field', () => body({ owner: 'x' }), /"owner" is not a known field/],
    ['a numeric "docId"', () => body({ docId: 12 }), /"docId" must be text/],
    ['a "docId" with a slash', () => body({ docId: `${ana.uid}/videos` }), /"docId" is not a valid id/],
    ['a "team_id" that is no text', () => body({ team_id: null }), /"team_id" must be text/],
    ['"game_events" that is no list', () => body({ game_events: {} }), /must be a list/],
    ['no games', () => body(games()), /empty/],
    ['a game that is no object', () => body(games(501)), /each game must be an object/],
    ['a game without "events"', () => body(games({ match_id: 501 })), /"events" is missing/],
    [
      'a game with a further field',
      () => body(games({ match_id: 501, events: ['501-a'], x: 1 })),
      /"x" is not a known/,
    ],
    ['a text "match_id"', () => body(games({ match_id: '501', events: ['501-a'] })), /whole number/],
    ['a fractional "match_id"', () => body(games({ match_id: 501.5, events: ['501-a'] })), /whole number/],
    ['a negative "match_id"', () => body(games({ match_id: -1, events: ['501-a'] })), /whole number/],
    [
      'a game listed twice',
      () => body(games({ match_id: 501, events: ['501-a'] }, { match_id: 501, events: ['501-b'] })),
      /listed twice/,
    ],
    ['an empty "events"', () => body(games({ match_id: 501, events: [] })), /at least one event/],
    ['an event id that is no text', () => body(games({ match_id: 501, events: [7] })), /event id must be text/],
    ['an event listed twice', () => body(games({ match_id: 501, events: ['501-a', '501-a'] })), /listed twice/],
    [
      'too many events',
      () =>
        body(games({ match_id: 501, events: Array.from({ length: HIGHLIGHT_LIMITS.events + 1 }, (_, i) => `e${i}`) })),
      new RegExp(`at most ${HIGHLIGHT_LIMITS.events} events`),
    ],
    ['an empty title', () => body({ title: '' }), /"title" is empty/],
    [
      'a title longer than the app lets through',
      () => body({ title: 'x'.repeat(HIGHLIGHT_LIMITS.titleLength + 1) }),
      new RegExp(`"title" is longer than ${HIGHLIGHT_LIMITS.titleLength}`),
    ],
    [
      'a description longer than the app lets through',
      () => body({ description: 'x'.repeat(HIGHLIGHT_LIMITS.descriptionLength + 1) }),
      new RegExp(`"description" is longer than ${HIGHLIGHT_LIMITS.descriptionLength}`),
    ],
    ['a description that is no text', () => body({ description: 5 }), /"description" must be text/],
    ['a text "private"', () => body({ private: 'true' }), /true or false/],
    ['a played game that does not exist', () => body(games({ match_id: 599, events: ['x'] })), /There is no game 599/],
    [
      'an unknown event id',
      () => body(games({ match_id: 501, events: ['501-a', 'nope'] })),
      /Game 501 has no event nope/,
    ],
    ['an event of another game', () => body(games({ match_id: 501, events: ['502-a'] })), /no event 502-a/],
    [
      'an event without a video position',
      () => body(games({ match_id: 501, events: ['501-untagged'] })),
      /no position in the video/,
    ],
  ])('refuses a body with %s (400 with the reason), writing and queueing nothing', async (_, makeBody, message) => {
    const answer = await server.request(makeBody(), { token: ana.idToken });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
    expect(answer.body.error?.message).toMatch(message);
    await expectNothingAccepted();
  });

  it.each([
    ['text that is no JSON', () => ({ raw: '{"docId":' }), 400],
    ['an empty body', () => ({ raw: '' }), 400],
    ['another content type', () => ({ raw: 'docId=x', contentType: 'application/x-www-form-urlencoded' }), 415],
    ['a body over 64 KiB', () => ({ raw: JSON.stringify(body({ description: 'x'.repeat(70_000) })) }), 413],
  ])('refuses %s', async (_, options, status) => {
    const answer = await server.request(null, { token: ana.idToken, ...options() });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toBeTruthy();
    await expectNothingAccepted();
  });

  it('checks the key and the caller before it reads the body', async () => {
    const answer = await server.request(null, { key: null, token: ana.idToken, raw: '{"broken' });
    expect(answer.status).toBe(401);
  });
});

describe('a build', () => {
  it('answers 200 at once with the entry "processing", then makes the reel and marks the entry "ready"', async () => {
    const answer = await server.request(body(), { token: ana.idToken });
    expect(answer.status).toBe(200);
    const id = answer.body.id as string;
    expect(answer.body).toEqual({ id, status: 'processing' });

    const [entry] = server.videosOf(ana.uid);
    expect(Object.keys(entry)).toEqual([
      'id',
      'date',
      'video_url',
      'title',
      'description',
      'private',
      'status',
      'filename',
    ]);
    expect(entry).toMatchObject({
      id,
      video_url: null,
      title: ' Goals ',
      description: 'Best of the weekend',
      private: true,
      filename: `${id}.mp4`,
    });
    expect(['processing', 'ready']).toContain(entry.status);

    const ready = await server.waitForStatus(ana.uid, id, 'ready', 'error');
    expect(ready.status).toBe('ready');
    expect(ready.video_url).toBe(`${server.url}/storage/highlights/${ana.uid}/${id}.mp4`);
    expect(ready.poster_url).toBe(`${server.url}/storage/highlights/${ana.uid}/${id}.jpg`);
    expect(ready.duration).toBe(25);
    // Clips 10±5 s, 3 s clamped to 0–8 s, 18 s clamped to 13–20 s of a 20 s video: 10 + 8 + 7 s.
    const streams = await streamsOf(reelFile(ana.uid, id));
    const picture = streams.find((s) => s.codec_type === 'video');
    expect(picture).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p' });
    expect(Math.abs(Number(picture?.nb_read_frames) - 25 * FPS)).toBeLessThanOrEqual(1);
    expect(streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');

    // Reels are members' files: a session goes with the request.
    const served = await fetch(ready.video_url as string, {
      method: 'HEAD',
      headers: { authorization: `Bearer ${ana.idToken}` },
    });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    const poster = await fetch(ready.poster_url as string, { headers: { authorization: `Bearer ${ana.idToken}` } });
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    // A private reel's poster is its owner's alone, as the reel is.
    const asBen = await fetch(ready.poster_url as string, { headers: { authorization: `Bearer ${ben.idToken}` } });
    expect(asBen.status).toBe(403);
  });

  it("tells the owner's devices when the video is ready", async () => {
    await clearVideos(ana);
    const answer = await server.request(body({ game_events: [{ match_id: 501, events: ['501-a'] }] }), {
      token: ana.idToken,
    });
    await server.waitForStatus(ana.uid, answer.body.id as string, 'ready');
    await server.highlights.idle();
    const record = server.services.push.service.records(ana.uid).find((r) => r.data.video_id === answer.body.id);
    expect(record?.data).toEqual({ type: 'video', video_id: answer.body.id });
    expect(record?.title).toBe('Your highlight video is ready');
    expect(record?.body).toBe(' Goals ');
  });

  it("builds a coach's video from a game of a player of a team the coach trains", async () => {
    const answer = await server.request(
      body({ team_id: 't1', game_events: [{ match_id: 505, events: ['505-a'] }], private: false }, coach.uid),
      { token: coach.idToken },
    );
    expect(answer.status).toBe(200);
    const entry = await server.waitForStatus(coach.uid, answer.body.id as string, 'ready', 'error');
    expect(entry).toMatchObject({ status: 'ready', private: false });
    expect(existsSync(reelFile(coach.uid, answer.body.id as string))).toBe(true);
  });

  it.each([
    ['a game video that is not a video', 503, '503-a'],
    ['a game without its video file', 504, '504-a'],
  ])('marks the entry "error" for %s and stores nothing', async (_, matchId, eventId) => {
    await clearVideos(ana);
    const answer = await server.request(body({ game_events: [{ match_id: matchId, events: [eventId] }] }), {
      token: ana.idToken,
    });
    expect(answer.status).toBe(200);
    const entry = await server.waitForStatus(ana.uid, answer.body.id as string, 'ready', 'error');
    expect(entry).toMatchObject({ status: 'error', video_url: null });
    expect(existsSync(reelFile(ana.uid, answer.body.id as string))).toBe(false);
    expect(server.logs.some((line) => line.includes(`${answer.body.id} failed`))).toBe(true);
  });
});

describe('removing reels', () => {
  async function readyVideo(account: TestAccount): Promise<string> {
    const answer = await server.request(body({ game_events: [{ match_id: 501, events: ['501-b'] }] }, account.uid), {
      token: account.idToken,
    });
    const id = answer.body.id as string;
    await server.waitForStatus(account.uid, id, 'ready');
    expect(existsSync(reelFile(account.uid, id))).toBe(true);
    return id;
  }

  it('removes the file and its poster when its owner deletes the entry', async () => {
    const id = await readyVideo(ana);
    const poster = reelFile(ana.uid, id).replace(/\.mp4$/, '.jpg');
    expect(existsSync(poster)).toBe(true);
    const ws = await server.connect(ana.idToken);
    await ws.delete(`users/${ana.uid}/videos/${id}`);
    await expect.poll(() => existsSync(reelFile(ana.uid, id)) || existsSync(poster)).toBe(false);
  });

  it('stops a build whose entry is deleted while it waits, and stores nothing', async () => {
    await clearVideos(ana);
    const answer = await server.request(body(), { token: ana.idToken });
    const id = answer.body.id as string;
    server.documents.commit([{ kind: 'delete', path: `users/${ana.uid}/videos/${id}` }]);
    await server.highlights.idle();
    expect(server.documents.exists(`users/${ana.uid}/videos/${id}`)).toBe(false);
    expect(existsSync(reelFile(ana.uid, id))).toBe(false);
  });

  it('removes every reel of an account that is deleted', async () => {
    const cleo = await server.member({ role: 'player', played_games: [501] });
    const first = await readyVideo(cleo);
    const second = await readyVideo(cleo);
    const answer = await fetch(`${server.url}/functions/deleteUserAccount`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${cleo.idToken}` },
      body: JSON.stringify({ data: {} }),
    });
    expect(answer.status).toBe(200);
    await expect
      .poll(() => existsSync(reelFile(cleo.uid, first)) || existsSync(reelFile(cleo.uid, second)))
      .toBe(false);
    expect(existsSync(join(server.services.files.storage.root, 'highlights', cleo.uid))).toBe(false);
  });
});
