import { type DemoName, demoName } from './demo-name.js';

export type DemoActionId = 'pass' | 'shot' | 'dribble' | 'tackle' | 'interception' | 'cross' | 'save' | 'clearance';

export type DemoPositionId = 'Goalkeeper' | 'Defender' | 'Midfielder' | 'Forward';

interface CategoricalDefinition {
  attributeId: string;
  name: DemoName;
  values: Record<string, DemoName>;
}

const v = (value: string, english: string, spanish: string, portuguese: string): [string, DemoName] => [
  value,
  demoName(english, spanish, portuguese),
];

const categorical = (attributeId: string, name: DemoName, values: [string, DemoName][]): CategoricalDefinition => ({
  attributeId,
  name,
  values: Object.fromEntries(values),
});

const ACTIONS: Record<DemoActionId, DemoName> = {
  pass: demoName('Pass', 'Pase', 'Passe'),
  shot: demoName('Shot', 'Tiro', 'Finalização'),
  dribble: demoName('Dribble', 'Regate', 'Drible'),
  tackle: demoName('Tackle', 'Entrada', 'Desarme'),
  interception: demoName('Interception', 'Intercepción', 'Interceptação'),
  cross: demoName('Cross', 'Centro', 'Cruzamento'),
  save: demoName('Save', 'Parada', 'Defesa'),
  clearance: demoName('Clearance', 'Despeje', 'Corte'),
};

const ACTION_ATTRIBUTE = demoName('Action', 'Acción', 'Ação');

const BODY_PART = categorical('body_part', demoName('Body part', 'Parte del cuerpo', 'Parte do corpo'), [
  v('right_foot', 'Right foot', 'Pie derecho', 'Pé direito'),
  v('left_foot', 'Left foot', 'Pie izquierdo', 'Pé esquerdo'),
  v('head', 'Head', 'Cabeza', 'Cabeça'),
  v('chest', 'Chest', 'Pecho', 'Peito'),
  v('hands', 'Hands', 'Manos', 'Mãos'),
]);

const OUTCOME = categorical('outcome', demoName('Outcome', 'Resultado', 'Resultado'), [
  v('successful', 'Successful', 'Exitoso', 'Certo'),
  v('unsuccessful', 'Unsuccessful', 'Fallido', 'Errado'),
  v('on_target', 'On target', 'A puerta', 'No alvo'),
  v('off_target', 'Off target', 'Fuera', 'Para fora'),
  v('blocked', 'Blocked', 'Bloqueado', 'Bloqueado'),
  v('caught', 'Caught', 'Atrapado', 'Encaixado'),
  v('parried', 'Parried', 'Rechazado', 'Espalmado'),
]);

const PITCH_ZONE = categorical('pitch_zone', demoName('Pitch zone', 'Zona del campo', 'Zona do campo'), [
  v('defensive_third', 'Defensive third', 'Tercio defensivo', 'Terço defensivo'),
  v('middle_third', 'Middle third', 'Tercio medio', 'Terço médio'),
  v('attacking_third', 'Attacking third', 'Tercio ofensivo', 'Terço ofensivo'),
]);

const PASS_TYPE = categorical('pass_type', demoName('Pass type', 'Tipo de pase', 'Tipo de passe'), [
  v('short', 'Short pass', 'Pase corto', 'Passe curto'),
  v('long', 'Long ball', 'Pase largo', 'Passe longo'),
  v('through_ball', 'Through ball', 'Pase al hueco', 'Passe em profundidade'),
  v('back_pass', 'Back pass', 'Pase atrás', 'Recuo'),
  v('switch', 'Switch of play', 'Cambio de orientación', 'Inversão de jogo'),
]);

const BOOLEAN = {
  key_pass: demoName('Key pass', 'Pase clave', 'Passe decisivo'),
  assist: demoName('Assist', 'Asistencia', 'Assistência'),
  goal: demoName('Goal', 'Gol', 'Gol'),
  under_pressure: demoName('Under pressure', 'Bajo presión', 'Sob pressão'),
} as const;

const GENERAL = {
  minute: demoName('Minute', 'Minuto', 'Minuto'),
  seconds: demoName('Seconds', 'Segundos', 'Segundos'),
  minute_video: demoName('Video minute', 'Minuto del vídeo', 'Minuto do vídeo'),
  seconds_video: demoName('Video seconds', 'Segundos del vídeo', 'Segundos do vídeo'),
  player_id: demoName('Player', 'Jugador', 'Jogador'),
  event_id: demoName('Event number', 'Número de evento', 'Número do evento'),
  team_id: demoName('Team', 'Equipo', 'Equipe'),
  position_x: demoName('Position X (m)', 'Posición X (m)', 'Posição X (m)'),
  position_y: demoName('Position Y (m)', 'Posición Y (m)', 'Posição Y (m)'),
} as const;

/** Which actions a player of each position is tagged with, and how often. */
const ACTION_WEIGHTS: Record<DemoPositionId, [DemoActionId, number][]> = {
  Goalkeeper: [
    ['save', 6],
    ['pass', 4],
    ['clearance', 2],
  ],
  Defender: [
    ['tackle', 4],
    ['interception', 4],
    ['clearance', 3],
    ['pass', 5],
    ['cross', 1],
    ['dribble', 1],
    ['shot', 0.4],
  ],
  Midfielder: [
    ['pass', 7],
    ['dribble', 3],
    ['interception', 2],
    ['tackle', 2],
    ['shot', 1.5],
    ['cross', 1],
  ],
  Forward: [
    ['shot', 5],
    ['dribble', 4],
    ['pass', 3],
    ['cross', 1.5],
    ['tackle', 0.5],
  ],
};

/** What each action can be described with: body parts, outcomes, and whether it has a pass type. */
const ACTION_SHAPE: Record<DemoActionId, { bodyParts: string[]; outcomes: [string, number][]; passType: boolean }> = {
  pass: {
    bodyParts: ['right_foot', 'left_foot', 'head'],
    outcomes: [
      ['successful', 8],
      ['unsuccessful', 2],
    ],
    passType: true,
  },
  cross: {
    bodyParts: ['right_foot', 'left_foot'],
    outcomes: [
      ['successful', 4],
      ['unsuccessful', 6],
    ],
    passType: false,
  },
  shot: {
    bodyParts: ['right_foot', 'left_foot', 'head'],
    outcomes: [
      ['on_target', 4],
      ['off_target', 4],
      ['blocked', 2],
    ],
    passType: false,
  },
  dribble: {
    bodyParts: ['right_foot', 'left_foot'],
    outcomes: [
      ['successful', 6],
      ['unsuccessful', 4],
    ],
    passType: false,
  },
  tackle: {
    bodyParts: ['right_foot', 'left_foot'],
    outcomes: [
      ['successful', 6],
      ['unsuccessful', 4],
    ],
    passType: false,
  },
  interception: {
    bodyParts: ['right_foot', 'left_foot', 'head', 'chest'],
    outcomes: [
      ['successful', 8],
      ['unsuccessful', 2],
    ],
    passType: false,
  },
  clearance: {
    bodyParts: ['right_foot', 'left_foot', 'head'],
    outcomes: [
      ['successful', 8],
      ['unsuccessful', 2],
    ],
    passType: false,
  },
  save: {
    bodyParts: ['hands', 'hands', 'hands', 'right_foot', 'left_foot', 'chest'],
    outcomes: [
      ['caught', 5],
      ['parried', 5],
    ],
    passType: false,
  },
};

export const demoEventCatalogue = {
  actions: ACTIONS,
  actionAttribute: ACTION_ATTRIBUTE,
  categorical: { body_part: BODY_PART, outcome: OUTCOME, pitch_zone: PITCH_ZONE, pass_type: PASS_TYPE },
  boolean: BOOLEAN,
  general: GENERAL,
  actionWeights: ACTION_WEIGHTS,
  actionShape: ACTION_SHAPE,
};
