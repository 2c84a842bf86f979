import { type LocalizedName, localizedName } from '@tollgrove/docstore/layout';

/** A group of the provider's subtypes: one categorical attribute of an event. */
export interface SubtypeGroup {
  attributeId: string;
  name: LocalizedName;
  values: Record<string, LocalizedName>;
}

const group = (attributeId: string, name: LocalizedName, values: [string, LocalizedName][]): SubtypeGroup => ({
  attributeId,
  name,
  values: Object.fromEntries(values),
});

const v = (value: string, english: string, spanish: string, portuguese: string): [string, LocalizedName] => [
  value,
  localizedName(english, spanish, portuguese),
];

/** Every subtype group of the provider's definitions, by its attribute id. */
const GROUPS = {
  set_piece: group('set_piece', localizedName('Set piece', 'Balón parado', 'Bola parada'), [
    v('FREE KICK', 'Free kick', 'Tiro libre', 'Cobrança de falta'),
    v('CORNER KICK', 'Corner kick', 'Saque de esquina', 'Escanteio'),
    v('THROW IN', 'Throw-in', 'Saque de banda', 'Lateral'),
    v('PENALTY', 'Penalty', 'Penalti', 'Pênalti'),
    v('KICK OFF', 'Kick-off', 'Saque inicial', 'Pontapé inicial'),
  ]),
  fk_attempt: group('fk_attempt', localizedName('Free kick attempt', 'Ejecución del tiro libre', 'Cobrança da falta'), [
    v('DIRECT', 'Direct', 'Directo', 'Direta'),
    v('INDIRECT', 'Indirect', 'Indirecto', 'Indireta'),
  ]),
  retaken: group('retaken', localizedName('Retaken', 'Repetido', 'Repetido'), [
    v('RETAKEN', 'Retaken', 'Repetido', 'Repetido'),
  ]),
  interference: group('interference', localizedName('Interference', 'Interferencia', 'Interferência'), [
    v('INTERCEPTION', 'Interception', 'Intercepción', 'Interceptação'),
    v('THEFT', 'Theft', 'Robo', 'Roubo de bola'),
  ]),
  shot_interference: group('shot_interference', localizedName('Shot stopped', 'Tiro detenido', 'Finalização travada'), [
    v('BLOCKED', 'Blocked', 'Bloqueado', 'Bloqueada'),
    v('SAVED', 'Saved', 'Parado', 'Defendida'),
  ]),
  offside: group('offside', localizedName('Offside', 'Fuera de juego', 'Impedimento'), [
    v('OFFSIDE', 'Offside', 'Fuera de juego', 'Impedimento'),
  ]),
  intervention: group('intervention', localizedName('Intervention', 'Intervención', 'Intervenção'), [
    v('VOLUNTARY', 'Voluntary', 'Voluntaria', 'Voluntária'),
    v('FORCED', 'Forced', 'Forzada', 'Forçada'),
    v('END HALF', 'End of half', 'Final del tiempo', 'Fim do tempo'),
  ]),
  attempt: group('attempt', localizedName('Attempt', 'Intento', 'Tentativa'), [
    v('CLEARANCE', 'Clearance', 'Despeje', 'Corte'),
    v('CROSS', 'Cross', 'Centro', 'Cruzamento'),
    v('THROUGH BALL', 'Through ball', 'Pase al hueco', 'Passe em profundidade'),
    v('DEEP BALL', 'Deep ball', 'Balón a la espalda', 'Bola nas costas'),
    v('GOAL KICK', 'Goal kick', 'Saque de puerta', 'Tiro de meta'),
  ]),
  body_part: group('body_part', localizedName('Body part', 'Parte del cuerpo', 'Parte do corpo'), [
    v('HEAD', 'Head', 'Cabeza', 'Cabeça'),
  ]),
  deflection: group('deflection', localizedName('Deflection', 'Desvío', 'Desvio'), [
    v('WOODWORK', 'Woodwork', 'Palo', 'Trave'),
    v('REFEREE HIT', 'Hit the referee', 'Golpea al árbitro', 'Bateu no árbitro'),
    v('HANDBALL', 'Handball', 'Mano', 'Mão na bola'),
  ]),
  shot_direction: group(
    'shot_direction',
    localizedName('Shot direction', 'Dirección del tiro', 'Direção da finalização'),
    [v('ON TARGET', 'On target', 'A puerta', 'No alvo'), v('OFF TARGET', 'Off target', 'Desviado', 'Para fora')],
  ),
  shot_result: group('shot_result', localizedName('Shot result', 'Resultado del tiro', 'Resultado da finalização'), [
    v('GOAL', 'Goal', 'Gol', 'Gol'),
    v('OUT', 'Out', 'Fuera', 'Fora'),
    v('BLOCKED', 'Blocked', 'Bloqueado', 'Bloqueada'),
    v('SAVED', 'Saved', 'Parado', 'Defendida'),
  ]),
  own_goal: group('own_goal', localizedName('Own goal', 'Gol en propia puerta', 'Gol contra'), [
    v('GOAL', 'Own goal', 'Gol en propia puerta', 'Gol contra'),
  ]),
  challenge: group('challenge', localizedName('Type of challenge', 'Tipo de disputa', 'Tipo de disputa'), [
    v('TACKLE', 'Tackle', 'Entrada', 'Desarme'),
    v('DRIBBLE', 'Dribble', 'Regate', 'Drible'),
    v('GROUND', 'Ground duel', 'Duelo por tierra', 'Disputa pelo chão'),
    v('AERIAL', 'Aerial duel', 'Duelo aéreo', 'Disputa aérea'),
  ]),
  // Not named like its value "Foul", which it holds beside "Advantage".
  fault: group('fault', localizedName('Foul or advantage', 'Falta o ventaja', 'Falta ou vantagem'), [
    v('FAULT', 'Foul', 'Falta', 'Falta'),
    v('ADVANTAGE', 'Advantage', 'Ventaja', 'Vantagem'),
  ]),
  challenge_result: group(
    'challenge_result',
    localizedName('Challenge result', 'Resultado de la disputa', 'Resultado da disputa'),
    [v('WON', 'Won', 'Ganada', 'Ganha'), v('LOST', 'Lost', 'Perdida', 'Perdida')],
  ),
  card: group('card', localizedName('Card', 'Tarjeta', 'Cartão'), [
    v('YELLOW', 'Yellow', 'Amarilla', 'Amarelo'),
    v('RED', 'Red', 'Roja', 'Vermelho'),
    v('DISMISSAL', 'Dismissal from the technical area', 'Expulsión del área técnica', 'Expulsão da área técnica'),
  ]),
} as const satisfies Record<string, SubtypeGroup>;

export type GroupId = keyof typeof GROUPS;

interface EventType {
  name: LocalizedName;
  /** The subtype groups an event of this type may carry, in the order its attributes are written. */
  groups: GroupId[];
}

/** Every event type of the provider's definitions. */
const TYPES: Record<string, EventType> = {
  'SET PIECE': {
    name: localizedName('Set piece', 'Balón parado', 'Bola parada'),
    groups: ['set_piece', 'fk_attempt', 'retaken'],
  },
  RECOVERY: {
    name: localizedName('Recovery', 'Recuperación', 'Recuperação'),
    groups: ['interference', 'shot_interference'],
  },
  PASS: {
    name: localizedName('Pass', 'Pase', 'Passe'),
    groups: ['body_part', 'attempt', 'deflection', 'offside'],
  },
  'BALL LOST': {
    name: localizedName('Ball lost', 'Pérdida de balón', 'Perda de bola'),
    groups: ['body_part', 'attempt', 'interference', 'intervention', 'deflection', 'offside'],
  },
  'BALL OUT': {
    name: localizedName('Ball out', 'Balón fuera', 'Bola fora'),
    groups: ['body_part', 'attempt', 'intervention', 'deflection', 'offside', 'own_goal'],
  },
  SHOT: {
    name: localizedName('Shot', 'Tiro', 'Finalização'),
    groups: ['body_part', 'deflection', 'shot_direction', 'shot_result', 'offside'],
  },
  'FAULT RECEIVED': { name: localizedName('Foul received', 'Falta recibida', 'Falta sofrida'), groups: [] },
  CHALLENGE: {
    name: localizedName('Challenge', 'Disputa', 'Disputa'),
    groups: ['challenge', 'fault', 'challenge_result'],
  },
  CARD: { name: localizedName('Card', 'Tarjeta', 'Cartão'), groups: ['card'] },
};

export interface ResolvedSubtype {
  group: SubtypeGroup;
  value: string;
}

/** The provider's event types and subtype groups, with their names in the three languages. */
export const ProviderDefinitions = {
  groups: GROUPS as Record<GroupId, SubtypeGroup>,

  /** The display name of an event type; null for a type the definitions do not have. */
  typeName(type: string): LocalizedName | null {
    return TYPES[type]?.name ?? null;
  },

  /** The types the definitions have. */
  get types(): string[] {
    return Object.keys(TYPES);
  },

  /** The subtype groups an event of this type may carry, in the order its attributes are written. */
  groupsOf(type: string): SubtypeGroup[] {
    return (TYPES[type]?.groups ?? []).map((id) => GROUPS[id]);
  },

  /**
   * The group a subtype belongs to for an event of this type. The same text can name subtypes of
   * two groups (BLOCKED, SAVED, GOAL): the type decides. A subtype of none of the type's groups
   * is looked for in every group; null when no group has it.
   */
  resolveSubtype(type: string, subtype: string): ResolvedSubtype | null {
    for (const group of ProviderDefinitions.groupsOf(type))
      if (subtype in group.values) return { group, value: subtype };
    for (const candidate of Object.values(GROUPS) as SubtypeGroup[]) {
      if (subtype in candidate.values) return { group: candidate, value: subtype };
    }
    return null;
  },
};
