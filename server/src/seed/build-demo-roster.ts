import type { PositionId } from '@tollgrove/docstore/layout';
import { DEMO_CREDENTIALS } from './demo-credentials.js';
import type { DemoRandom } from './demo-random.js';

/**
 * Stamped on both teams, from where each game takes its own season.
 */
export const DEMO_SEASON = '2026/2027';

export interface DemoTeam {
  season: string;
  team_id: string;
  team_name: string;
  team_initials: string;
}

/**
 * 'guest' is the shared guest account and 'showcase' its team-mates: people of a showcase team of
 * their own, with no account, in no room, whose pages show what the app does.
 */
export type DemoPersonKind = 'featured' | 'guest' | 'showcase' | 'coach' | 'squad';

export interface DemoPerson {
  /** Stable key inside the seed ("u17-03", "coach"); never stored. */
  key: string;
  kind: DemoPersonKind;
  role: 'player' | 'coach';
  name: string;
  surname: string;
  email: string;
  password: string;
  country: string;
  phoneArea: string;
  phoneNumber: number;
  /** Milliseconds since the epoch, midday UTC so the day is the same in every time zone. */
  birthday: number;
  playerId: string | null;
  position: PositionId | null;
  /**
   * For the coach this is the first of the teams trained.
   */
  team: DemoTeam;
  /** Coach only: the teams trained. */
  teams: DemoTeam[] | null;
}

export interface DemoRoster {
  /** The academy's teams, which the coach trains. */
  teams: DemoTeam[];
  /** The guest's team: the guest and its showcase team-mates, no one of the academy. */
  showcase: DemoTeam;
  coach: DemoPerson;
  /** The academy's players team by team, then the showcase team. */
  players: DemoPerson[];
  /** Coach first, then the players. */
  everyone: DemoPerson[];
}

/**
 * Given and family names are drawn from the same pool, so a player's name, country and phone
 * prefix belong together.
 */
interface NamePool {
  country: string;
  phoneArea: string;
  /**
   * Relative share of players: the weights add up to 22, so a pool with 5 is chosen for about 23%
   * of the generated players.
   */
  weight: number;
  given: string[];
  family: string[];
}

const NAME_POOLS: NamePool[] = [
  {
    country: 'GB',
    phoneArea: '+44',
    weight: 5,
    given: ['Oliver', 'Harry', 'Jack', 'George', 'Noah', 'Charlie', 'Alfie', 'Freddie', 'Theo', 'Callum', 'Ryan'],
    family: ['Walker', 'Hughes', 'Bennett', 'Clarke', 'Turner', 'Ward', 'Harrison', 'Fletcher', 'Pearce', 'Holloway'],
  },
  {
    country: 'ES',
    phoneArea: '+34',
    weight: 3,
    given: ['Pablo', 'Hugo', 'Álvaro', 'Mario', 'Adrián', 'Diego', 'Javier', 'Iker'],
    family: ['Sánchez', 'Romero', 'Iglesias', 'Ortega', 'Castillo', 'Molina', 'Delgado', 'Herrera'],
  },
  {
    country: 'PT',
    phoneArea: '+351',
    weight: 2,
    given: ['Tiago', 'Rodrigo', 'Duarte', 'Gonçalo', 'Afonso', 'Rui'],
    family: ['Carvalho', 'Sousa', 'Pinto', 'Lopes', 'Almeida', 'Teixeira'],
  },
  {
    country: 'BR',
    phoneArea: '+55',
    weight: 3,
    given: ['Gabriel', 'Lucas', 'Matheus', 'Enzo', 'Davi', 'Caio', 'Vinícius'],
    family: ['Oliveira', 'Santos', 'Costa', 'Ribeiro', 'Araújo', 'Barbosa', 'Moreira'],
  },
  {
    country: 'AR',
    phoneArea: '+54',
    weight: 2,
    given: ['Thiago', 'Santino', 'Joaquín', 'Benjamín', 'Franco'],
    family: ['Fernández', 'Gómez', 'Acosta', 'Benítez', 'Medina'],
  },
  {
    country: 'NG',
    phoneArea: '+234',
    weight: 2,
    given: ['Chidi', 'Tobi', 'Emeka', 'Femi', 'Ade'],
    family: ['Okafor', 'Adeyemi', 'Eze', 'Balogun', 'Nwosu'],
  },
  {
    country: 'FR',
    phoneArea: '+33',
    weight: 2,
    given: ['Louis', 'Mathis', 'Nathan', 'Théo', 'Jules'],
    family: ['Moreau', 'Lefèvre', 'Girard', 'Fontaine', 'Mercier'],
  },
  {
    country: 'IE',
    phoneArea: '+353',
    weight: 1,
    given: ['Cian', 'Oisín', 'Darragh', 'Seán'],
    family: ['Murphy', 'Byrne', 'Kavanagh', 'Gallagher'],
  },
  {
    country: 'US',
    phoneArea: '+1',
    weight: 1,
    given: ['Tyler', 'Mason', 'Logan', 'Ethan'],
    family: ['Miller', 'Parker', 'Brooks', 'Reed'],
  },
  {
    country: 'MX',
    phoneArea: '+52',
    weight: 1,
    given: ['Emiliano', 'Santiago', 'Leonardo'],
    family: ['Hernández', 'Ramírez', 'Vargas'],
  },
];

/** Two goalkeepers, five defenders, four midfielders, three forwards. */
const SQUAD_SHAPE: PositionId[] = [
  'Goalkeeper',
  'Goalkeeper',
  'Defender',
  'Defender',
  'Defender',
  'Defender',
  'Defender',
  'Midfielder',
  'Midfielder',
  'Midfielder',
  'Midfielder',
  'Forward',
  'Forward',
  'Forward',
];

const SHOWCASE_TEAM = { team_id: 'tollgrove-showcase', team_name: 'Tollgrove Showcase', team_initials: 'TSC' };

/** The guest's team-mates: fixed people of no pool, one of each place the comparisons need. */
const SHOWCASE_MATES: {
  name: string;
  surname: string;
  country: string;
  phoneArea: string;
  position: PositionId;
}[] = [
  { name: 'Jordan', surname: 'Hale', country: 'GB', phoneArea: '+44', position: 'Goalkeeper' },
  { name: 'Casey', surname: 'Moreno', country: 'ES', phoneArea: '+34', position: 'Defender' },
  { name: 'Riley', surname: 'Santos', country: 'BR', phoneArea: '+55', position: 'Defender' },
  { name: 'Jamie', surname: 'Okoro', country: 'NG', phoneArea: '+234', position: 'Midfielder' },
  { name: 'Taylor', surname: 'Brandt', country: 'US', phoneArea: '+1', position: 'Forward' },
  { name: 'Morgan', surname: 'Silva', country: 'PT', phoneArea: '+351', position: 'Forward' },
];

/**
 * Order matters: the first entry receives the featured and guest players, and the game builder
 * takes the team at index 0 to be the U17s.
 */
const TEAM_SETUP = [
  { age: 17, team_id: 'tollgrove-u17', team_name: 'Tollgrove U17', team_initials: 'T17' },
  { age: 19, team_id: 'tollgrove-u19', team_name: 'Tollgrove U19', team_initials: 'T19' },
];

/** A mail-safe local part from a name: accents dropped, letters only, lower case. */
function emailPart(text: string): string {
  // NFD splits an accented letter into the plain letter and a combining mark, so "Gonçalo" becomes
  // "goncalo" and not "gonalo". Lower-casing has to come before the last step, which would
  // otherwise delete the capitals.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/**
 * Takes the month as 1 to 12 and shifts it, since Date.UTC counts months from 0: (1983, 4, 17) is
 * 17 April.
 */
function middayUtc(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12, 0, 0);
}

function phoneNumber(rng: DemoRandom): number {
  // Nine digits starting with 6 or 7, whatever the country; the prefix is kept apart in phoneArea.
  return rng.int(600_000_000, 799_999_999);
}

/** Who a squad place is given to: everything of the player but the place itself. */
type PlayerIdentity = Pick<DemoPerson, 'kind' | 'name' | 'surname' | 'email' | 'password' | 'country' | 'phoneArea'>;

/**
 * The people of the demo academy: one coach training two teams of fourteen, the featured demo
 * player among the first team's. The shared guest account is no one of the academy: it plays in a
 * showcase team of its own with six team-mates who have no accounts.
 */
export function buildDemoRoster(rng: DemoRandom, guest: { email: string; password: string }): DemoRoster {
  const teams: DemoTeam[] = TEAM_SETUP.map(({ team_id, team_name, team_initials }) => ({
    season: DEMO_SEASON,
    team_id,
    team_name,
    team_initials,
  }));
  const usedNames = new Set<string>(['Mateo Navarro', 'Sam Reid', 'Ricardo Alves']);
  const usedEmails = new Set<string>([
    DEMO_CREDENTIALS.player.email,
    DEMO_CREDENTIALS.coach.email,
    'sam.reid@tollgrove.example',
    guest.email.toLowerCase(),
  ]);

  const coach: DemoPerson = {
    key: 'coach',
    kind: 'coach',
    role: 'coach',
    name: 'Ricardo',
    surname: 'Alves',
    email: DEMO_CREDENTIALS.coach.email,
    password: DEMO_CREDENTIALS.coach.password,
    country: 'PT',
    phoneArea: '+351',
    phoneNumber: phoneNumber(rng),
    birthday: middayUtc(1983, 4, 17),
    // Staff have an academy id too: a record without one reads as no user at all.
    playerId: 'staff001',
    position: null,
    team: teams[0],
    teams,
  };

  const players: DemoPerson[] = [];
  TEAM_SETUP.forEach((setup, teamIndex) => {
    const team = teams[teamIndex];
    const birthYear = 2026 - setup.age;
    SQUAD_SHAPE.forEach((position, i) => {
      const key = `u${setup.age}-${String(i + 1).padStart(2, '0')}`;
      const playerId = `${setup.age}${String(i + 1).padStart(3, '0')}`;
      const birthday = middayUtc(birthYear + rng.int(-1, 0), rng.int(1, 12), rng.int(1, 28));
      // The featured player is the first team's first forward; its first midfielder has a fixed
      // name too (so that the names drawn for the others stay the same).
      let who: PlayerIdentity;
      if (teamIndex === 0 && i === SQUAD_SHAPE.indexOf('Forward')) {
        who = {
          kind: 'featured',
          name: 'Mateo',
          surname: 'Navarro',
          email: DEMO_CREDENTIALS.player.email,
          password: DEMO_CREDENTIALS.player.password,
          country: 'ES',
          phoneArea: '+34',
        };
      } else if (teamIndex === 0 && i === SQUAD_SHAPE.indexOf('Midfielder')) {
        who = {
          kind: 'squad',
          name: 'Sam',
          surname: 'Reid',
          email: 'sam.reid@tollgrove.example',
          password: DEMO_CREDENTIALS.squadPassword,
          country: 'GB',
          phoneArea: '+44',
        };
      } else {
        const pool = rng.weighted(NAME_POOLS.map((p) => [p, p.weight] as const));
        let name = '';
        let surname = '';
        do {
          name = rng.pick(pool.given);
          surname = rng.pick(pool.family);
        } while (usedNames.has(`${name} ${surname}`));
        usedNames.add(`${name} ${surname}`);
        let email = `${emailPart(name)}.${emailPart(surname)}@tollgrove.example`;
        for (let n = 2; usedEmails.has(email); n++)
          email = `${emailPart(name)}.${emailPart(surname)}${n}@tollgrove.example`;
        usedEmails.add(email);
        const { country, phoneArea } = pool;
        who = { kind: 'squad', name, surname, email, password: DEMO_CREDENTIALS.squadPassword, country, phoneArea };
      }
      players.push({
        key,
        kind: who.kind,
        role: 'player',
        name: who.name,
        surname: who.surname,
        email: who.email,
        password: who.password,
        country: who.country,
        phoneArea: who.phoneArea,
        phoneNumber: phoneNumber(rng),
        birthday,
        playerId,
        position,
        team,
        teams: null,
      });
    });
  });

  const showcase: DemoTeam = { season: DEMO_SEASON, ...SHOWCASE_TEAM };
  const showcasePerson = (key: string, who: PlayerIdentity, position: PositionId, n: number): DemoPerson => ({
    key,
    ...who,
    role: 'player',
    phoneNumber: phoneNumber(rng),
    birthday: middayUtc(2009, rng.int(1, 12), rng.int(1, 28)),
    playerId: `90${String(n).padStart(3, '0')}`,
    position,
    team: showcase,
    teams: null,
  });
  const guestIdentity: PlayerIdentity = {
    kind: 'guest',
    name: 'Guest',
    surname: 'Player',
    email: guest.email,
    password: guest.password,
    country: 'GB',
    phoneArea: '+44',
  };
  players.push(showcasePerson('showcase-guest', guestIdentity, 'Midfielder', 1));
  SHOWCASE_MATES.forEach(({ position, ...mate }, i) => {
    const email = `${emailPart(mate.name)}.${emailPart(mate.surname)}@showcase.tollgrove.example`;
    // No account: nobody signs in as them, so the password is never used.
    const who: PlayerIdentity = { kind: 'showcase', ...mate, email, password: '' };
    players.push(showcasePerson(`showcase-${String(i + 1).padStart(2, '0')}`, who, position, i + 2));
  });

  return { teams, showcase, coach, players, everyone: [coach, ...players] };
}
