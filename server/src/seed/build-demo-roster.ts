import type { PositionId } from '../catalogue/event-catalogue.js';
import { DEMO_CREDENTIALS } from './demo-credentials.js';
import type { DemoRandom } from './demo-random.js';

export const DEMO_SEASON = '2026/2027';

export interface DemoTeam {
  season: string;
  team_id: string;
  team_name: string;
  team_initials: string;
}

export type DemoPersonKind = 'featured' | 'guest' | 'coach' | 'squad';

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
  team: DemoTeam;
  /** Coach only: the teams trained. */
  teams: DemoTeam[] | null;
}

export interface DemoRoster {
  teams: DemoTeam[];
  coach: DemoPerson;
  players: DemoPerson[];
  /** Coach first, then the players team by team. */
  everyone: DemoPerson[];
}

interface NamePool {
  country: string;
  phoneArea: string;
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

const TEAM_SETUP = [
  { age: 17, team_id: 'tollgrove-u17', team_name: 'Tollgrove U17', team_initials: 'T17' },
  { age: 19, team_id: 'tollgrove-u19', team_name: 'Tollgrove U19', team_initials: 'T19' },
];

/** A mail-safe local part from a name: accents dropped, letters only, lower case. */
function emailPart(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

function middayUtc(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12, 0, 0);
}

function phoneNumber(rng: DemoRandom): number {
  return rng.int(600_000_000, 799_999_999);
}

/** Who a squad place is given to: everything of the player but the place itself. */
type PlayerIdentity = Pick<DemoPerson, 'kind' | 'name' | 'surname' | 'email' | 'password' | 'country' | 'phoneArea'>;

/**
 * The people of the demo academy: one coach training two teams of fourteen. The featured
 * demo player and the shared guest account are players of the first team.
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
      // The featured player is the first team's first forward; the guest its first midfielder.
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
          kind: 'guest',
          name: 'Sam',
          surname: 'Reid',
          email: guest.email,
          password: guest.password,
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

  return { teams, coach, players, everyone: [coach, ...players] };
}
