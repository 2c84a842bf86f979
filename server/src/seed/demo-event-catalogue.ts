import { eventCatalogue, type LocalizedName, localizedName, type PositionId } from '@tollgrove/docstore/layout';

export type DemoActionId = 'pass' | 'shot' | 'dribble' | 'tackle' | 'interception' | 'cross' | 'save' | 'clearance';

interface CategoricalDefinition {
  attributeId: string;
  name: LocalizedName;
  values: Record<string, LocalizedName>;
}

const v = (value: string, english: string, spanish: string, portuguese: string): [string, LocalizedName] => [
  value,
  localizedName(english, spanish, portuguese),
];

const categorical = (
  attributeId: string,
  name: LocalizedName,
  values: [string, LocalizedName][],
): CategoricalDefinition => ({
  attributeId,
  name,
  values: Object.fromEntries(values),
});

const ACTIONS: Record<DemoActionId, LocalizedName> = {
  pass: localizedName('Pass', 'Pase', 'Passe'),
  shot: localizedName('Shot', 'Tiro', 'Finalização'),
  dribble: localizedName('Dribble', 'Regate', 'Drible'),
  tackle: localizedName('Tackle', 'Entrada', 'Desarme'),
  interception: localizedName('Interception', 'Intercepción', 'Interceptação'),
  cross: localizedName('Cross', 'Centro', 'Cruzamento'),
  save: localizedName('Save', 'Parada', 'Defesa'),
  clearance: localizedName('Clearance', 'Despeje', 'Corte'),
};

const BODY_PART = categorical('body_part', localizedName('Body part', 'Parte del cuerpo', 'Parte do corpo'), [
  v('right_foot', 'Right foot', 'Pie derecho', 'Pé direito'),
  v('left_foot', 'Left foot', 'Pie izquierdo', 'Pé esquerdo'),
  v('head', 'Head', 'Cabeza', 'Cabeça'),
  v('chest', 'Chest', 'Pecho', 'Peito'),
  v('hands', 'Hands', 'Manos', 'Mãos'),
]);

const OUTCOME = categorical('outcome', localizedName('Outcome', 'Resultado', 'Resultado'), [
  v('successful', 'Successful', 'Exitoso', 'Certo'),
  v('unsuccessful', 'Unsuccessful', 'Fallido', 'Errado'),
  v('on_target', 'On target', 'A puerta', 'No alvo'),
  v('off_target', 'Off target', 'Fuera', 'Para fora'),
  v('blocked', 'Blocked', 'Bloqueado', 'Bloqueado'),
  v('caught', 'Caught', 'Atrapado', 'Encaixado'),
  v('parried', 'Parried', 'Rechazado', 'Espalmado'),
]);

const PITCH_ZONE = categorical('pitch_zone', localizedName('Pitch zone', 'Zona del campo', 'Zona do campo'), [
  v('defensive_third', 'Defensive third', 'Tercio defensivo', 'Terço defensivo'),
  v('middle_third', 'Middle third', 'Tercio medio', 'Terço médio'),
  v('attacking_third', 'Attacking third', 'Tercio ofensivo', 'Terço ofensivo'),
]);

const PASS_TYPE = categorical('pass_type', localizedName('Pass type', 'Tipo de pase', 'Tipo de passe'), [
  v('short', 'Short pass', 'Pase corto', 'Passe curto'),
  v('long', 'Long ball', 'Pase largo', 'Passe longo'),
  v('through_ball', 'Through ball', 'Pase al hueco', 'Passe em profundidade'),
  v('back_pass', 'Back pass', 'Pase atrás', 'Recuo'),
  v('switch', 'Switch of play', 'Cambio de orientación', 'Inversão de jogo'),
]);

const BOOLEAN = {
  key_pass: localizedName('Key pass', 'Pase clave', 'Passe decisivo'),
  assist: localizedName('Assist', 'Asistencia', 'Assistência'),
  goal: localizedName('Goal', 'Gol', 'Gol'),
  under_pressure: localizedName('Under pressure', 'Bajo presión', 'Sob pressão'),
} as const;

/** Which actions a player of each position is tagged with, and how often. */
const ACTION_WEIGHTS: Record<PositionId, [DemoActionId, number][]> = {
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
  actionAttribute: eventCatalogue.actionAttribute,
  categorical: { body_part: BODY_PART, outcome: OUTCOME, pitch_zone: PITCH_ZONE, pass_type: PASS_TYPE },
  boolean: BOOLEAN,
  general: eventCatalogue.general,
  actionWeights: ACTION_WEIGHTS,
  actionShape: ACTION_SHAPE,
};
