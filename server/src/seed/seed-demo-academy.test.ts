import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Timestamp } from '@tollgrove/docstore';
import { metricCatalogue } from '@tollgrove/docstore/layout';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoSummary, type SeedDeps, seedDemoAcademy } from './seed-demo-academy.js';

const ffprobe = (createRequire(import.meta.url)('@ffprobe-installer/ffprobe') as { path: string }).path;
const run = promisify(execFile);

type Data = Record<string, unknown>;
type Doc = { path: string; data: Data };

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const VIDEO_SECONDS = 24;
const GUEST = { email: 'guest@tollgrove.example', password: 'guest-pass-1' };

interface Run {
  summary: DemoSummary;
  docs: Doc[];
  accounts: { email: string; password: string; uid: string; emailVerified?: boolean; displayName?: string }[];
  logs: string[];
  dataDir: string;
}

let root: string;

async function seed(dataDir: string, cacheDir: string, extra: Partial<SeedDeps> = {}): Promise<Run> {
  const docs: Doc[] = [];
  const accounts: Run['accounts'] = [];
  const logs: string[] = [];
  const deps: SeedDeps = {
    async createAccount(email, password, options) {
      const uid = `uid-${String(accounts.length + 1).padStart(2, '0')}`;
      accounts.push({ email, password, uid, ...options });
      return uid;
    },
    async writeDocuments(batch) {
      docs.push(...batch);
    },
    dataDir,
    guestEmail: GUEST.email,
    guestPassword: GUEST.password,
    log: (message) => logs.push(message),
    videoCacheDir: cacheDir,
    videoSeconds: VIDEO_SECONDS,
    storageBaseUrl: 'http://127.0.0.1:8080/storage/',
    now: () => NOW,
    ...extra,
  };
  return { summary: await seedDemoAcademy(deps), docs, accounts, logs, dataDir };
}

let first: Run;
let second: Run;

const byPath = (docs: Doc[]) => new Map(docs.map((d) => [d.path, d.data]));
const under = (docs: Doc[], pattern: RegExp) => docs.filter((d) => pattern.test(d.path));
const attribute = (list: unknown, id: string) => (list as Data[]).find((a) => a.attribute_id === id);

async function probeDuration(file: string): Promise<number> {
  const { stdout } = await run(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tollgrove-seed-'));
  const cache = join(root, 'cache');
  first = await seed(join(root, 'a'), cache);
  second = await seed(join(root, 'b'), cache);
}, 180_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('seedDemoAcademy runs', () => {
  it('gives identical documents and accounts on every run', () => {
    expect(second.docs.length).toBe(first.docs.length);
    expect(second.docs).toEqual(first.docs);
    expect(second.accounts).toEqual(first.accounts);
    expect(second.summary.signIns).toEqual(first.summary.signIns);
  });

  it('encodes the videos once and reuses the cache, then keeps files already in the data folder', async () => {
    const videoCount = first.summary.games.length + first.docs.filter((d) => d.data.status === 'ready').length;
    expect(first.summary.videos).toMatchObject({ generated: videoCount, reused: 0, kept: 0 });
    expect(second.summary.videos).toMatchObject({ generated: 0, reused: videoCount, kept: 0 });
    const again = await seed(first.dataDir, join(root, 'unused-cache'));
    expect(again.summary.videos).toMatchObject({ generated: 0, reused: 0, kept: videoCount });
    expect(existsSync(join(root, 'unused-cache'))).toBe(false);
    const stored = await readdir(join(first.dataDir, 'storage', 'videos'));
    expect(stored.filter((f) => !f.endsWith('.mp4') && !f.endsWith('.jpg'))).toEqual([]);
    // Each game video has its poster beside it, which its game names.
    expect(stored.filter((f) => f.endsWith('.jpg')).sort()).toEqual(
      stored
        .filter((f) => f.endsWith('.mp4'))
        .map((f) => f.replace(/\.mp4$/, '.jpg'))
        .sort(),
    );
    for (const game of under(first.docs, /^games\/[^/]+$/)) {
      expect(game.data.poster_url).toMatch(new RegExp(`/storage/videos/${game.data.match_id}\\.jpg$`));
    }
  });

  it('uses the guest account that already exists instead of creating it again', async () => {
    const again = await seed(first.dataDir, join(root, 'cache'), {
      findAccount: (email) => (email === GUEST.email ? 'existing-guest' : null),
    });
    expect(again.accounts.map((a) => a.email)).not.toContain(GUEST.email);
    expect(again.accounts).toHaveLength(first.accounts.length - 1);
    const guestDoc = byPath(again.docs).get('users/existing-guest');
    expect(guestDoc).toMatchObject({ email: GUEST.email, role: 'player', docId: 'existing-guest' });
    expect(under(again.docs, /^users\/existing-guest\/videos\//).length).toBeGreaterThan(0);
  });

  it('creates verified accounts with the listed sign-ins, the guest one included', () => {
    expect(first.summary.signIns.map((s) => s.role)).toEqual(['player', 'coach', 'guest']);
    for (const signIn of first.summary.signIns) {
      const account = first.accounts.find((a) => a.email === signIn.email);
      expect(account).toMatchObject({ password: signIn.password, emailVerified: true, displayName: signIn.name });
    }
    expect(first.summary.signIns[2]).toMatchObject(GUEST);
    expect(first.summary.accountCount).toBe(first.accounts.length);
    expect(new Set(first.accounts.map((a) => a.email)).size).toBe(first.accounts.length);
    expect(first.summary.documentCount).toBe(first.docs.length);
  });

  it('writes only values the document store accepts, at valid and unique paths', () => {
    const check = (value: unknown, where: string): void => {
      if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
      if (typeof value === 'number') {
        expect(Number.isFinite(value), where).toBe(true);
        return;
      }
      if (value instanceof Timestamp) return;
      if (Array.isArray(value)) {
        value.forEach((item, i) => {
          expect(Array.isArray(item), `${where}[${i}] list in list`).toBe(false);
          check(item, `${where}[${i}]`);
        });
        return;
      }
      expect(Object.getPrototypeOf(value), `${where} is a plain map`).toBe(Object.prototype);
      for (const [key, item] of Object.entries(value as Data)) check(item, `${where}.${key}`);
    };
    for (const doc of first.docs) {
      expect(doc.path.split('/').length % 2, doc.path).toBe(0);
      expect(
        doc.path.split('/').every((segment) => segment.length > 0),
        doc.path,
      ).toBe(true);
      check(doc.data, doc.path);
    }
    expect(byPath(first.docs).size).toBe(first.docs.length);
  });
});

describe('people', () => {
  const users = () => under(first.docs, /^users\/[^/]+$/);
  const players = () => users().filter((d) => d.data.role === 'player');

  // The keys of every document, in order, are checked against the records that read them back
  // (integration/demo-academy.test.ts).
  it('stores each user under its own id, the coach with the teams it trains', () => {
    for (const user of players()) {
      expect(user.data.docId).toBe(user.path.split('/')[1]);
      expect(Number.isInteger(user.data.birthday)).toBe(true);
    }
    const coaches = users().filter((d) => d.data.role === 'coach');
    expect(coaches).toHaveLength(1);
    const coach = coaches[0].data;
    expect(coach.position).toBeUndefined();
    expect((coach.teams as Data[]).map((t) => t.team_id)).toEqual(first.summary.teams.map((t) => t.teamId));
  });

  it('puts the guest in a showcase team of its own, with team-mates who have no account, in no room', () => {
    const guest = players().find((p) => p.data.email === GUEST.email)!;
    const team = (guest.data.current_team as Data).team_id;
    expect(first.summary.teams.map((t) => t.teamId)).not.toContain(team);
    expect(first.summary.signIns[2].teamName).toBe((guest.data.current_team as Data).team_name);
    const mates = players().filter((p) => p !== guest && (p.data.current_team as Data).team_id === team);
    expect(mates.length).toBeGreaterThanOrEqual(5);
    expect(new Set(mates.map((p) => (p.data.position as Data).position_id))).toEqual(
      new Set(['Goalkeeper', 'Defender', 'Midfielder', 'Forward']),
    );
    const accountIds = new Set(first.accounts.map((a) => a.uid));
    for (const mate of mates) expect(accountIds.has(mate.data.docId as string)).toBe(false);
    // The coach trains the academy's teams only.
    const coach = users().find((d) => d.data.role === 'coach')!;
    expect((coach.data.teams as Data[]).map((t) => t.team_id)).not.toContain(team);
    // In no room, and no room of anyone of its team.
    const showcaseIds = new Set([guest, ...mates].map((p) => p.data.docId));
    for (const room of under(first.docs, /^chats\/[^/]+$/)) {
      expect((room.data.members as string[]).filter((m) => showcaseIds.has(m))).toEqual([]);
    }
    // Its games are its team's own, with videos of their own.
    const games = under(first.docs, /^games\/[^/]+$/).filter((g) =>
      (guest.data.played_games as number[]).includes(g.data.match_id as number),
    );
    expect(games.length).toBeGreaterThanOrEqual(2);
    for (const game of games) {
      expect([game.data.home_team, game.data.away_team].map((t) => (t as Data).team_id)).toContain(team);
    }
    const readyReels = under(first.docs, new RegExp(`^users/${guest.data.docId}/videos/`)).filter(
      (v) => v.data.status === 'ready',
    );
    expect(readyReels.length).toBeGreaterThanOrEqual(1);
  });

  it('has two teams of about fourteen players across the four positions', () => {
    expect(first.summary.teams).toHaveLength(2);
    for (const team of first.summary.teams) {
      const squad = players().filter((p) => (p.data.current_team as Data).team_id === team.teamId);
      expect(squad.length).toBeGreaterThanOrEqual(12);
      expect(squad.length).toBeLessThanOrEqual(16);
      const positions = new Set(squad.map((p) => (p.data.position as Data).position_id));
      expect([...positions].sort()).toEqual(['Defender', 'Forward', 'Goalkeeper', 'Midfielder']);
    }
    expect(new Set(players().map((p) => `${p.data.name} ${p.data.surname}`)).size).toBe(players().length);
    expect(new Set(players().map((p) => p.data.player_id)).size).toBe(players().length);
  });

  it("lists in every user's played games only games that exist, and only games the player has events in", () => {
    const games = new Set(under(first.docs, /^games\/[^/]+$/).map((g) => g.data.match_id));
    const eventsOf = new Map<string, Set<unknown>>();
    for (const event of under(first.docs, /^games\/[^/]+\/events\//)) {
      const set = eventsOf.get(event.data.player_id as string) ?? new Set();
      set.add(event.data.match_id);
      eventsOf.set(event.data.player_id as string, set);
    }
    for (const user of users()) {
      const played = user.data.played_games as number[];
      expect(played.length).toBeGreaterThan(0);
      for (const id of played) expect(games.has(id)).toBe(true);
      if (user.data.role === 'player')
        expect([...(eventsOf.get(user.data.player_id as string) ?? [])].sort()).toEqual([...played].sort());
    }
  });
});

describe('scores and metrics', () => {
  const players = () => under(first.docs, /^users\/[^/]+$/).filter((d) => d.data.role === 'player');
  const newest = (uid: string, collection: string) =>
    under(first.docs, new RegExp(`^users/${uid}/${collection}/`)).sort((a, b) =>
      (b.data.timestamp as Timestamp).compareTo(a.data.timestamp as Timestamp),
    );

  it('gives every player several dated score and metric sets with the area scores their position needs', () => {
    for (const player of players()) {
      const uid = player.path.split('/')[1];
      const scoreSets = newest(uid, 'scores');
      const metricSets = newest(uid, 'comparative');
      expect(scoreSets.length).toBeGreaterThanOrEqual(2);
      expect(metricSets.length).toBe(scoreSets.length);
      const goalkeeper = (player.data.position as Data).position_id === 'Goalkeeper';
      const areas = (scoreSets[0].data.scores as Data[]).map((s) => s.position_id).sort();
      expect(areas).toEqual(
        goalkeeper ? ['Defender', 'Forward', 'Goalkeeper', 'Midfielder'] : ['Defender', 'Forward', 'Midfielder'],
      );
      for (const score of scoreSets[0].data.scores as Data[]) {
        expect(Number.isInteger(score.score)).toBe(true);
        expect(score.score).toBeGreaterThanOrEqual(0);
        expect(score.score).toBeLessThanOrEqual(100);
      }
    }
  });

  it('has metrics in the three zones, with every display format, all three bands per player and about ten in the profile', () => {
    const formats = new Set<unknown>();
    for (const player of players()) {
      const uid = player.path.split('/')[1];
      const metrics = newest(uid, 'comparative')[0].data.metrics as Data[];
      expect(metrics.length).toBeGreaterThanOrEqual(12);
      for (const metric of metrics) {
        expect(Number.isInteger(metric.level)).toBe(true);
        if (typeof metric.format === 'string' && metric.format.includes('%')) {
          expect(metric.value).toBeGreaterThanOrEqual(0);
          expect(metric.value).toBeLessThanOrEqual(1);
        }
        formats.add(metric.format);
      }
      expect(new Set(metrics.map((m) => m.metricZone))).toEqual(new Set(['defensive', 'control', 'offensive']));
      const levels = metrics.map((m) => m.level as number);
      expect(levels.some((l) => l < 50)).toBe(true);
      expect(levels.some((l) => l >= 50 && l < 75)).toBe(true);
      expect(levels.some((l) => l >= 75)).toBe(true);
      const shown = metrics.filter((m) => m.show_in_profile === true).length;
      expect(shown).toBeGreaterThanOrEqual(8);
      expect(shown).toBeLessThanOrEqual(12);
    }
    expect([...formats].sort()).toEqual([...metricCatalogue.formats].sort());
  });

  it('keeps a history of eight to twelve dated entries per metric, ending at the newest value', () => {
    for (const player of players()) {
      const uid = player.path.split('/')[1];
      const metrics = newest(uid, 'comparative')[0].data.metrics as Data[];
      const histories = under(first.docs, new RegExp(`^users/${uid}/historic_metrics/`));
      expect(histories.map((h) => h.path.split('/')[3]).sort()).toEqual(metrics.map((m) => m.metric_id).sort());
      for (const history of histories) {
        const entries = history.data.data as Data[];
        expect(entries.length).toBeGreaterThanOrEqual(8);
        expect(entries.length).toBeLessThanOrEqual(12);
        const times = entries.map((e) => Date.parse(e.timestamp as string));
        expect(times.every((t) => Number.isFinite(t))).toBe(true);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        const current = metrics.find((m) => m.metric_id === history.path.split('/')[3]);
        expect(entries[entries.length - 1].metrics).toEqual(current);
      }
    }
  });
});

describe('games and events', () => {
  const games = () => under(first.docs, /^games\/[^/]+$/);
  const events = () => under(first.docs, /^games\/[^/]+\/events\//);

  it('stores six or more games per team under their match id, with competition, teams, date and duration', () => {
    for (const team of first.summary.teams) {
      const own = games().filter((g) =>
        [g.data.home_team, g.data.away_team].some((t) => (t as Data).team_id === team.teamId),
      );
      expect(own.length).toBeGreaterThanOrEqual(6);
    }
    for (const game of games()) {
      expect(game.path).toBe(`games/${game.data.match_id}`);
      expect(game.data.match_date).toBeInstanceOf(Timestamp);
      expect((game.data.competition as Data).competition_name).toEqual(expect.any(String));
    }
  });

  it('tags every action, with saves only for goalkeepers, and the attributes the event browser reads', () => {
    const positionOf = new Map(
      under(first.docs, /^users\/[^/]+$/).map((u) => [
        u.data.player_id,
        (u.data.position as Data | undefined)?.position_id,
      ]),
    );
    const actions = new Set<unknown>();
    for (const event of events()) {
      const data = event.data;
      expect(event.path).toBe(`games/${data.match_id}/events/${data.id}`);
      const general = (data.general_attributes as Data[]).map((a) => a.attribute_id);
      expect(general).toEqual([
        'minute',
        'seconds',
        'minute_video',
        'seconds_video',
        'player_id',
        'event_id',
        'team_id',
        'position_x',
        'position_y',
      ]);
      for (const id of ['minute', 'seconds', 'minute_video', 'seconds_video']) {
        expect(Number.isInteger(attribute(data.general_attributes, id)!.value)).toBe(true);
      }
      expect(attribute(data.general_attributes, 'seconds')!.value).toBeLessThan(60);
      const action = attribute(data.categorical_attributes, 'action_name')!;
      actions.add(action.value);
      if (action.value === 'save') expect(positionOf.get(data.player_id)).toBe('Goalkeeper');
      for (const categorical of data.categorical_attributes as Data[]) expect(typeof categorical.value).toBe('string');
      for (const bool of data.boolean_attributes as Data[]) expect(typeof bool.value).toBe('boolean');
    }
    expect([...actions].sort()).toEqual([
      'clearance',
      'cross',
      'dribble',
      'interception',
      'pass',
      'save',
      'shot',
      'tackle',
    ]);
    const booleanIds = new Set(
      events().flatMap((e) => (e.data.boolean_attributes as Data[]).filter((a) => a.value).map((a) => a.attribute_id)),
    );
    expect([...booleanIds].sort()).toEqual(['assist', 'goal', 'key_pass', 'under_pressure']);
    const categoricalIds = new Set(
      events().flatMap((e) => (e.data.categorical_attributes as Data[]).map((a) => a.attribute_id)),
    );
    expect([...categoricalIds].sort()).toEqual(['action_name', 'body_part', 'outcome', 'pass_type', 'pitch_zone']);
  });

  it('places every event inside its game video, after a pre-roll margin, with the match clock the video shows', async () => {
    const durations = new Map<unknown, number>();
    for (const game of games()) {
      const file = join(first.dataDir, 'storage', 'videos', `${game.data.match_id}.mp4`);
      durations.set(game.data.match_id, await probeDuration(file));
    }
    const clockStart = new Map<unknown, number>();
    for (const event of events()) {
      const value = (id: string) => attribute(event.data.general_attributes, id)!.value as number;
      const videoSecond = value('minute_video') * 60 + value('seconds_video');
      const duration = durations.get(event.data.match_id)!;
      expect(videoSecond).toBeGreaterThanOrEqual(Math.min(12, VIDEO_SECONDS / 4));
      expect(videoSecond).toBeLessThan(duration - 1);
      // The clock burnt into the video is the video time plus one offset per game.
      const offset = value('minute') * 60 + value('seconds') - videoSecond;
      expect(offset).toBe(clockStart.get(event.data.match_id) ?? offset);
      clockStart.set(event.data.match_id, offset);
    }
    expect(durations.size).toBe(games().length);
  });
});

describe('texts', () => {
  it('gives every name, value name and description in English, Spanish and Portuguese', () => {
    let names = 0;
    const walk = (value: unknown, where: string): void => {
      if (Array.isArray(value)) {
        for (const [i, item] of value.entries()) walk(item, `${where}[${i}]`);
        return;
      }
      if (value === null || typeof value !== 'object' || value instanceof Timestamp) return;
      const map = value as Data;
      if ('english' in map || 'spanish' in map || 'portuguese' in map) {
        expect(Object.keys(map), where).toEqual(['spanish', 'portuguese', 'english']);
        for (const text of Object.values(map)) expect(typeof text === 'string' && text.length > 0, where).toBe(true);
        names++;
        return;
      }
      for (const [key, item] of Object.entries(map)) walk(item, `${where}.${key}`);
    };
    for (const doc of first.docs) walk(doc.data, doc.path);
    // Every attribute, metric, score and position carries its names.
    const attributes = under(first.docs, /\/events\//).flatMap((e) => [
      ...(e.data.general_attributes as Data[]),
      ...(e.data.boolean_attributes as Data[]),
      ...(e.data.categorical_attributes as Data[]),
    ]);
    for (const a of attributes)
      expect(a.name, String(a.attribute_id)).toEqual(expect.objectContaining({ english: expect.any(String) }));
    expect(names).toBeGreaterThan(attributes.length);
  });
});

describe('chats and highlight videos', () => {
  it('has group and private rooms of real members, with messages and a reply', () => {
    const uids = new Set(first.accounts.map((a) => a.uid));
    const rooms = under(first.docs, /^chats\/[^/]+$/);
    expect(rooms.some((r) => r.data.is_group === true)).toBe(true);
    expect(rooms.some((r) => r.data.is_group === false)).toBe(true);
    for (const room of rooms) {
      expect(room.path).toBe(`chats/${room.data.id}`);
      const members = room.data.members as string[];
      expect(members.every((m) => uids.has(m))).toBe(true);
      expect(members).toContain(room.data.owner);
      if (room.data.is_group === false) expect(members).toHaveLength(2);
      const messages = under(first.docs, new RegExp(`^chats/${room.data.id}/messages/`));
      expect(messages.length).toBeGreaterThan(0);
      for (const message of messages) {
        expect(members).toContain(message.data.owner);
      }
    }
    const replies = under(first.docs, /\/messages\//).filter((m) => m.data.isReply === true);
    expect(replies.length).toBeGreaterThanOrEqual(1);
    const all = byPath(first.docs);
    for (const reply of replies) {
      const answered = reply.data.replyMessage as Data;
      const room = reply.path.split('/')[1];
      const original = all.get(`chats/${room}/messages/${answered.id}`);
      expect(original).toBeDefined();
      expect((answered.messageData as Data).message).toBe((original!.messageData as Data).message);
    }
  });

  it('has ready videos with real files, videos in progress and videos failed for over two hours', () => {
    const videos = under(first.docs, /^users\/[^/]+\/videos\//);
    const state = (data: Data) => {
      if (data.status === 'ready') return 'ready';
      return NOW - (data.date as Timestamp).toMillis() >= 2 * 3_600_000 ? 'failed' : 'processing';
    };
    expect(new Set(videos.map((v) => state(v.data)))).toEqual(new Set(['ready', 'processing', 'failed']));
    expect(videos.some((v) => v.data.private === false) && videos.some((v) => v.data.private === true)).toBe(true);
    for (const video of videos) {
      expect(video.path.endsWith(`/videos/${video.data.id}`)).toBe(true);
      expect(video.data.date).toBeInstanceOf(Timestamp);
      if (video.data.status === 'ready') {
        const url = video.data.video_url as string;
        expect(url.startsWith('http://127.0.0.1:8080/storage/highlights/')).toBe(true);
        const file = join(first.dataDir, 'storage', url.slice('http://127.0.0.1:8080/storage/'.length));
        expect(existsSync(file)).toBe(true);
        expect(url.endsWith(`/${video.data.filename}`)).toBe(true);
      }
    }
  });
});
