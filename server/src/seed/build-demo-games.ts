import { type DocumentValue, Timestamp } from '@tollgrove/docstore';
import {
  EVENT_ATTRIBUTE_IDS,
  type FieldsOf,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  type PositionId,
  StoredPaths,
  TEAM_LAYOUT,
} from '@tollgrove/docstore/layout';
import type { ClockVideo } from '../video/clock-video.js';
import type { DemoPerson, DemoRoster, DemoTeam } from './build-demo-roster.js';
import { type DemoActionId, demoEventCatalogue } from './demo-event-catalogue.js';
import type { DemoRandom } from './demo-random.js';
import type { SeedDocument } from './seed-document.js';

const DAY = 86_400_000;
export const GAMES_PER_TEAM = 6;

/** What the encoder needs to draw one game's video. */
export type DemoGameVideo = ClockVideo;

export interface DemoGameEvent {
  id: string;
  person: DemoPerson;
  action: DemoActionId;
  /** Position of the event in the game video, in whole seconds. */
  videoSecond: number;
}

export interface DemoGame {
  matchId: number;
  team: DemoTeam;
  opponent: DemoTeam;
  homeTeam: DemoTeam;
  awayTeam: DemoTeam;
  competitionName: string;
  date: number;
  video: DemoGameVideo;
  participants: DemoPerson[];
  events: DemoGameEvent[];
}

const OPPONENTS: DemoTeam[] = [
  ['harrowmere-fc', 'Harrowmere FC', 'HFC'],
  ['riverside-athletic', 'Riverside Athletic', 'RSA'],
  ['castleford-rovers', 'Castleford Rovers', 'CFR'],
  ['norbridge-united', 'Norbridge United', 'NBU'],
  ['eastwick-albion', 'Eastwick Albion', 'EWA'],
  ['saltmarsh-town', 'Saltmarsh Town', 'SMT'],
  ['kingsvale-city', 'Kingsvale City', 'KVC'],
  ['ashby-wanderers', 'Ashby Wanderers', 'ASW'],
  ['greyhaven-sporting', 'Greyhaven Sporting', 'GHS'],
  ['mill-lane-rangers', 'Mill Lane Rangers', 'MLR'],
].map(([id, name, initials]) => ({ season: '', team_id: id, team_name: name, team_initials: initials }));

interface Fixture {
  competition_id: string;
  competition_name: string;
  phase: string;
  round: string;
}

/** Six fixtures per team, oldest first: a friendly, league matchdays and a cup tie. */
function fixtures(age: number): Fixture[] {
  const league = { competition_id: `nyl-u${age}`, competition_name: `National Youth League U${age}` };
  const cup =
    age === 17
      ? {
          competition_id: 'spring-youth-cup',
          competition_name: 'Spring Youth Cup',
          phase: 'Group stage',
          round: 'Group B',
        }
      : {
          competition_id: 'regional-elite-cup',
          competition_name: 'Regional Elite Cup',
          phase: 'Round of 16',
          round: 'First leg',
        };
  const friendly = { competition_id: 'friendly', competition_name: 'Friendly', phase: 'Pre-season', round: 'Friendly' };
  return [
    friendly,
    { ...league, phase: 'Regular season', round: 'Matchday 5' },
    { ...league, phase: 'Regular season', round: 'Matchday 6' },
    cup,
    { ...league, phase: 'Regular season', round: 'Matchday 7' },
    { ...league, phase: 'Regular season', round: 'Matchday 8' },
  ];
}

/** The showcase team's two games: a friendly and a matchday of a league of its own. */
const SHOWCASE_FIXTURES: Fixture[] = [
  { competition_id: 'friendly', competition_name: 'Friendly', phase: 'Pre-season', round: 'Friendly' },
  {
    competition_id: 'showcase-league',
    competition_name: 'Showcase League',
    phase: 'Regular season',
    round: 'Matchday 1',
  },
];

type Zone = 'defensive_third' | 'middle_third' | 'attacking_third';

function zoneFor(rng: DemoRandom, action: DemoActionId, position: PositionId): Zone {
  if (action === 'save' || position === 'Goalkeeper') return 'defensive_third';
  if (action === 'shot') return rng.chance(0.92) ? 'attacking_third' : 'middle_third';
  if (action === 'cross') return rng.chance(0.85) ? 'attacking_third' : 'middle_third';
  if (action === 'clearance') return rng.chance(0.9) ? 'defensive_third' : 'middle_third';
  const weights: Record<Exclude<PositionId, 'Goalkeeper'>, [Zone, number][]> = {
    Defender: [
      ['defensive_third', 6],
      ['middle_third', 3],
      ['attacking_third', 1],
    ],
    Midfielder: [
      ['defensive_third', 2],
      ['middle_third', 6],
      ['attacking_third', 3],
    ],
    Forward: [
      ['defensive_third', 1],
      ['middle_third', 3],
      ['attacking_third', 7],
    ],
  };
  return rng.weighted(weights[position]);
}

/** A spot on a 105 x 68 m pitch inside the zone, the team attacking towards x = 105. */
function spotFor(rng: DemoRandom, action: DemoActionId, zone: Zone): [number, number] {
  const r1 = (value: number) => Math.round(value * 10) / 10;
  if (action === 'save') return [r1(rng.real(0.5, 11)), r1(rng.real(24, 44))];
  if (action === 'shot' && zone === 'attacking_third') return [r1(rng.real(84, 103)), r1(rng.real(16, 52))];
  const [from, to] = zone === 'defensive_third' ? [0, 35] : zone === 'middle_third' ? [35, 70] : [70, 105];
  const y = action === 'cross' ? (rng.chance(0.5) ? rng.real(1, 12) : rng.real(56, 67)) : rng.real(1, 67);
  return [r1(rng.real(from, to)), r1(y)];
}

type EventFields = FieldsOf<(typeof GAME_EVENT_LAYOUT)['fields']>;

function categoricalAttribute(attributeId: keyof typeof demoEventCatalogue.categorical, value: string) {
  const definition = demoEventCatalogue.categorical[attributeId];
  const valueName = definition.values[value];
  if (!valueName) throw new Error(`Unknown value ${value} of ${attributeId}`);
  return { attributeId, value, name: definition.name, valueName };
}

function eventDocument(
  rng: DemoRandom,
  game: DemoGame,
  event: DemoGameEvent,
  sequence: number,
): Record<string, unknown> {
  const { person, action } = event;
  const position = person.position!;
  const shape = demoEventCatalogue.actionShape[action];
  const outcome = rng.weighted(shape.outcomes);
  const zone = zoneFor(rng, action, position);
  const [x, y] = spotFor(rng, action, zone);
  const catalogue = demoEventCatalogue;

  const categorical: EventFields['categoricalAttributes'][number][] = [
    {
      attributeId: EVENT_ATTRIBUTE_IDS.action,
      value: action,
      name: catalogue.actionAttribute,
      valueName: catalogue.actions[action],
    },
    categoricalAttribute('body_part', rng.pick(shape.bodyParts)),
    categoricalAttribute('outcome', outcome),
    categoricalAttribute('pitch_zone', zone),
  ];
  if (shape.passType) {
    const type =
      position === 'Goalkeeper'
        ? rng.pick(['short', 'long'])
        : rng.pick(Object.keys(catalogue.categorical.pass_type.values));
    categorical.push(categoricalAttribute('pass_type', type));
  }

  const boolean: EventFields['booleanAttributes'][number][] = [];
  const bool = (id: keyof typeof catalogue.boolean, value: boolean) =>
    boolean.push({ attributeId: id, name: catalogue.boolean[id], value });
  if (action === 'pass' || action === 'cross') {
    const keyPass = outcome === 'successful' && rng.chance(action === 'cross' ? 0.35 : 0.15);
    bool('key_pass', keyPass);
    bool('assist', keyPass && rng.chance(0.3));
  }
  if (action === 'shot') bool('goal', outcome === 'on_target' && rng.chance(0.4));
  bool('under_pressure', rng.chance(action === 'save' ? 0.5 : 0.35));

  const matchSecond = game.video.clockStart + event.videoSecond;
  const general = (id: keyof typeof catalogue.general, value: DocumentValue | undefined) => ({
    attributeId: id,
    name: catalogue.general[id],
    value,
  });
  return GAME_EVENT_LAYOUT.encode(
    GAME_EVENT_LAYOUT.make({
      id: event.id,
      matchId: game.matchId,
      playerId: person.playerId ?? undefined,
      booleanAttributes: boolean,
      categoricalAttributes: categorical,
      generalAttributes: [
        general(EVENT_ATTRIBUTE_IDS.minute, Math.floor(matchSecond / 60)),
        general(EVENT_ATTRIBUTE_IDS.seconds, matchSecond % 60),
        general(EVENT_ATTRIBUTE_IDS.minuteVideo, Math.floor(event.videoSecond / 60)),
        general(EVENT_ATTRIBUTE_IDS.secondsVideo, event.videoSecond % 60),
        general('player_id', person.playerId ?? undefined),
        general('event_id', sequence),
        general('team_id', person.team.team_id),
        general('position_x', x),
        general('position_y', y),
      ],
    }),
  );
}

/** First and last second an event may be tagged at, leaving room for the pre-roll and a clip's end. */
export function taggableSeconds(videoSeconds: number): [number, number] {
  const lead = Math.min(15, Math.floor(videoSeconds / 4));
  const tail = Math.min(10, Math.floor(videoSeconds / 6));
  return [lead, videoSeconds - tail - 1];
}

/**
 * The games of the academy's teams and of the guest's showcase team, with their tagged events. Game document ids are the match ids in
 * decimal, the form the event browser asks for a game's events by.
 */
export function buildDemoGames(
  rng: DemoRandom,
  roster: DemoRoster,
  lastMatchDay: number,
  videoSeconds: number,
  storageBaseUrl: string,
): { games: DemoGame[]; documents: SeedDocument[] } {
  const games: DemoGame[] = [];
  const documents: SeedDocument[] = [];
  const [first, last] = taggableSeconds(videoSeconds);
  let opponentCursor = 0;

  // The academy's teams, then the guest's showcase team with games in the last two weeks.
  const plans = [
    ...roster.teams.map((team, teamIndex) => {
      const age = teamIndex === 0 ? 17 : 19;
      return {
        team,
        teamIndex,
        age,
        idPrefix: String(age),
        fixtures: fixtures(age).map((f, week) => ({ ...f, week })),
      };
    }),
    {
      team: roster.showcase,
      teamIndex: 2,
      age: 17,
      idPrefix: '90',
      fixtures: SHOWCASE_FIXTURES.map((f, i) => ({ ...f, week: GAMES_PER_TEAM - SHOWCASE_FIXTURES.length + i })),
    },
  ];
  for (const { team, teamIndex, age, idPrefix, fixtures: teamFixtures } of plans) {
    const squad = roster.players.filter((p) => p.team.team_id === team.team_id);
    const keepers = squad.filter((p) => p.position === 'Goalkeeper');
    const outfield = squad.filter((p) => p.position !== 'Goalkeeper');
    const halfMinutes = age === 17 ? 40 : 45;

    teamFixtures.forEach((fixture, i) => {
      const matchId = Number(`${idPrefix}${401 + i}`);
      const opponent = { ...OPPONENTS[opponentCursor++ % OPPONENTS.length], season: team.season };
      const home = i % 2 === 0;
      // U17 play on Saturday mornings, U19 on Sunday, the showcase team on Monday; six weeks up
      // to the last match day.
      const date =
        lastMatchDay - (GAMES_PER_TEAM - 1 - fixture.week) * 7 * DAY + teamIndex * DAY + rng.int(0, 4) * 30 * 60_000;
      const regulation = halfMinutes * 2 * 60;
      const played = regulation + rng.int(120, 420) + rng.int(0, 59);
      const clockStart = rng.int(60, Math.max(60, regulation - videoSeconds - 60));
      const competitionName = fixture.competition_name;
      const homeTeam = home ? team : opponent;
      const awayTeam = home ? opponent : team;
      const day = new Date(date);
      const caption = `${homeTeam.team_initials} VS ${awayTeam.team_initials}  ${competitionName}  ${day.getUTCDate()}/${day.getUTCMonth() + 1}/${day.getUTCFullYear()}`;

      const keeper = keepers[i % 3 === 2 ? 1 : 0] ?? keepers[0];
      const resting = rng.shuffle(outfield.filter((p) => p.kind === 'squad')).slice(0, rng.int(0, 2));
      const participants = [keeper, ...outfield.filter((p) => !resting.includes(p))];

      const tagged: Omit<DemoGameEvent, 'id'>[] = [];
      for (const person of participants) {
        const count = person.position === 'Goalkeeper' ? rng.int(3, 6) : rng.int(4, 8);
        for (let n = 0; n < count; n++) {
          const action = rng.weighted(demoEventCatalogue.actionWeights[person.position!]);
          tagged.push({ person, action, videoSecond: rng.int(first, last) });
        }
      }
      tagged.sort((a, b) => a.videoSecond - b.videoSecond);
      const events = tagged.map((event, n) => ({ ...event, id: `${matchId}-${String(n + 1).padStart(3, '0')}` }));

      const game: DemoGame = {
        matchId,
        team,
        opponent,
        homeTeam,
        awayTeam,
        competitionName,
        date,
        participants,
        events,
        video: { matchId, seconds: videoSeconds, clockStart, caption, toneHz: 330 + 40 * games.length },
      };
      games.push(game);
      documents.push({
        path: StoredPaths.game(String(matchId)),
        data: GAME_LAYOUT.encode(
          GAME_LAYOUT.make({
            awayTeam: TEAM_LAYOUT.decode(awayTeam),
            competition: { competitionId: fixture.competition_id, competitionName },
            homeTeam: TEAM_LAYOUT.decode(homeTeam),
            matchId,
            season: team.season,
            matchDate: Timestamp.fromMillis(date),
            matchDuration: {
              hours: Math.floor(played / 3600),
              minutes: Math.floor((played % 3600) / 60),
              seconds: played % 60,
            },
            phase: fixture.phase,
            round: fixture.round,
            posterUrl: `${storageBaseUrl}${StoredPaths.gamePoster(matchId)}`,
          }),
        ),
      });
      events.forEach((event, n) => {
        documents.push({
          path: StoredPaths.event(String(matchId), event.id),
          data: eventDocument(rng, game, event, n + 1),
        });
      });
    });
  }
  return { games, documents };
}
