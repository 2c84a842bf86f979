import { type LocalizedName, localizedName } from './localized-name.js';

/** The zone of play a metric belongs to ("metricZone"); each area score averages one zone's levels. */
export type MetricZone = 'defensive' | 'control' | 'offensive';

/** One metric the academy's analysis measures, as its stored metrics describe it. */
export interface MetricDefinition {
  metricId: string;
  zone: MetricZone;
  /** Display format; null stores the raw value (shown as it is). */
  format: string | null;
  bigIsBetter: boolean;
  showInProfile: boolean;
  name: LocalizedName;
  description: LocalizedName;
}

const m = (
  metricId: string,
  zone: MetricZone,
  format: string | null,
  bigIsBetter: boolean,
  showInProfile: boolean,
  name: LocalizedName,
  description: LocalizedName,
): MetricDefinition => ({ metricId, zone, format, bigIsBetter, showInProfile, name, description });

const passAccuracyName = localizedName('Pass accuracy', 'Precisión de pase', 'Precisão de passe');
const passesName = localizedName('Passes per game', 'Pases por partido', 'Passes por jogo');
const distanceName = localizedName('Distance covered (km)', 'Distancia recorrida (km)', 'Distância percorrida (km)');
const distanceDescription = localizedName(
  'Average distance run per full game, in kilometres.',
  'Distancia media recorrida por partido completo, en kilómetros.',
  'Distância média percorrida por jogo completo, em quilômetros.',
);

/** The metrics of defenders, midfielders and forwards. */
const FIELD: MetricDefinition[] = [
  m(
    'tackles_won',
    'defensive',
    '.0%',
    true,
    true,
    localizedName('Tackles won', 'Entradas ganadas', 'Desarmes certos'),
    localizedName(
      'Share of attempted tackles that won the ball back.',
      'Porcentaje de entradas intentadas que recuperaron el balón.',
      'Percentual de desarmes tentados que recuperaram a bola.',
    ),
  ),
  m(
    'interceptions_per_game',
    'defensive',
    '.1f',
    true,
    true,
    localizedName('Interceptions per game', 'Intercepciones por partido', 'Interceptações por jogo'),
    localizedName(
      'Opponent passes cut out per game.',
      'Pases rivales cortados por partido.',
      'Passes adversários cortados por jogo.',
    ),
  ),
  m(
    'duels_won',
    'defensive',
    '.1%',
    true,
    true,
    localizedName('Duels won', 'Duelos ganados', 'Duelos ganhos'),
    localizedName(
      'Share of ground and aerial duels won.',
      'Porcentaje de duelos por tierra y aire ganados.',
      'Percentual de duelos pelo chão e pelo alto vencidos.',
    ),
  ),
  m(
    'clearances_per_game',
    'defensive',
    '.1f',
    true,
    false,
    localizedName('Clearances per game', 'Despejes por partido', 'Cortes por jogo'),
    localizedName(
      'Times per game the ball was sent away from the danger area.',
      'Veces por partido que se alejó el balón de la zona de peligro.',
      'Vezes por jogo em que a bola foi afastada da zona de perigo.',
    ),
  ),
  m(
    'ball_recoveries_per_game',
    'defensive',
    '.0f',
    true,
    true,
    localizedName('Ball recoveries per game', 'Recuperaciones por partido', 'Recuperações de bola por jogo'),
    localizedName(
      'Loose balls and second balls won per game.',
      'Balones sueltos y segundas jugadas ganadas por partido.',
      'Bolas soltas e segundas bolas ganhas por jogo.',
    ),
  ),
  m(
    'fouls_committed_per_game',
    'defensive',
    '.2f',
    false,
    false,
    localizedName('Fouls committed per game', 'Faltas cometidas por partido', 'Faltas cometidas por jogo'),
    localizedName(
      'Fouls given against the player per game; fewer is better.',
      'Faltas señaladas en contra del jugador por partido; cuantas menos, mejor.',
      'Faltas marcadas contra o jogador por jogo; quanto menos, melhor.',
    ),
  ),
  m(
    'pass_accuracy',
    'control',
    '.1%',
    true,
    true,
    passAccuracyName,
    localizedName(
      'Share of passes that reached a teammate.',
      'Porcentaje de pases que llegaron a un compañero.',
      'Percentual de passes que chegaram a um companheiro.',
    ),
  ),
  m(
    'passes_per_game',
    'control',
    '.0f',
    true,
    true,
    passesName,
    localizedName('Passes attempted per game.', 'Pases intentados por partido.', 'Passes tentados por jogo.'),
  ),
  m(
    'progressive_passes_per_game',
    'control',
    '.1f',
    true,
    false,
    localizedName('Progressive passes per game', 'Pases progresivos por partido', 'Passes progressivos por jogo'),
    localizedName(
      'Passes per game that moved the ball at least ten metres towards the opponent goal.',
      'Pases por partido que acercaron el balón al menos diez metros a la portería rival.',
      'Passes por jogo que levaram a bola pelo menos dez metros em direção ao gol adversário.',
    ),
  ),
  m(
    'key_passes_per_game',
    'control',
    '.2f',
    true,
    true,
    localizedName('Key passes per game', 'Pases clave por partido', 'Passes decisivos por jogo'),
    localizedName(
      'Passes per game that led directly to a shot.',
      'Pases por partido que terminaron directamente en un tiro.',
      'Passes por jogo que resultaram diretamente em finalização.',
    ),
  ),
  m(
    'dribble_success',
    'control',
    '.0%',
    true,
    true,
    localizedName('Dribble success', 'Regates completados', 'Dribles certos'),
    localizedName(
      'Share of take-ons that beat the opponent.',
      'Porcentaje de regates que superaron al rival.',
      'Percentual de dribles que superaram o adversário.',
    ),
  ),
  m('distance_covered_km', 'control', null, true, false, distanceName, distanceDescription),
  m(
    'goals_per_game',
    'offensive',
    '.2f',
    true,
    true,
    localizedName('Goals per game', 'Goles por partido', 'Gols por jogo'),
    localizedName('Goals scored per game.', 'Goles marcados por partido.', 'Gols marcados por jogo.'),
  ),
  m(
    'shots_on_target',
    'offensive',
    '.2%',
    true,
    true,
    localizedName('Shots on target', 'Tiros a puerta', 'Finalizações no alvo'),
    localizedName(
      'Share of shots that were on target.',
      'Porcentaje de tiros que fueron entre los tres palos.',
      'Percentual de finalizações que foram no gol.',
    ),
  ),
  m(
    'expected_goals_per_game',
    'offensive',
    '.2f',
    true,
    false,
    localizedName('Expected goals per game', 'Goles esperados por partido', 'Gols esperados por jogo'),
    localizedName(
      'Sum per game of the scoring chance of every shot taken.',
      'Suma por partido de la probabilidad de gol de cada tiro.',
      'Soma por jogo da probabilidade de gol de cada finalização.',
    ),
  ),
  m(
    'assists_per_game',
    'offensive',
    '.2f',
    true,
    false,
    localizedName('Assists per game', 'Asistencias por partido', 'Assistências por jogo'),
    localizedName(
      'Passes per game after which a teammate scored.',
      'Pases por partido tras los que un compañero marcó.',
      'Passes por jogo depois dos quais um companheiro marcou.',
    ),
  ),
  m(
    'crosses_completed',
    'offensive',
    '.0%',
    true,
    false,
    localizedName('Crosses completed', 'Centros completados', 'Cruzamentos certos'),
    localizedName(
      'Share of crosses that found a teammate.',
      'Porcentaje de centros que encontraron a un compañero.',
      'Percentual de cruzamentos que encontraram um companheiro.',
    ),
  ),
  m(
    'touches_in_box_per_game',
    'offensive',
    '.1f',
    true,
    false,
    localizedName('Touches in the box per game', 'Toques en el área por partido', 'Toques na área por jogo'),
    localizedName(
      "Touches of the ball per game inside the opponent's penalty area.",
      'Toques de balón por partido dentro del área rival.',
      'Toques na bola por jogo dentro da área adversária.',
    ),
  ),
];

/** The metrics of goalkeepers. */
const GOALKEEPER: MetricDefinition[] = [
  m(
    'save_percentage',
    'defensive',
    '.1%',
    true,
    true,
    localizedName('Save percentage', 'Porcentaje de paradas', 'Percentual de defesas'),
    localizedName(
      'Share of shots on target that were saved.',
      'Porcentaje de tiros a puerta que fueron detenidos.',
      'Percentual de finalizações no gol que foram defendidas.',
    ),
  ),
  m(
    'saves_per_game',
    'defensive',
    '.1f',
    true,
    true,
    localizedName('Saves per game', 'Paradas por partido', 'Defesas por jogo'),
    localizedName('Shots saved per game.', 'Tiros detenidos por partido.', 'Finalizações defendidas por jogo.'),
  ),
  m(
    'goals_conceded_per_game',
    'defensive',
    '.2f',
    false,
    true,
    localizedName('Goals conceded per game', 'Goles encajados por partido', 'Gols sofridos por jogo'),
    localizedName(
      'Goals let in per game; fewer is better.',
      'Goles recibidos por partido; cuantos menos, mejor.',
      'Gols sofridos por jogo; quanto menos, melhor.',
    ),
  ),
  m(
    'clean_sheets',
    'defensive',
    '.0%',
    true,
    true,
    localizedName('Clean sheets', 'Porterías a cero', 'Jogos sem sofrer gols'),
    localizedName(
      'Share of games played without conceding.',
      'Porcentaje de partidos jugados sin encajar goles.',
      'Percentual de jogos disputados sem sofrer gols.',
    ),
  ),
  m(
    'penalties_saved',
    'defensive',
    '.0%',
    true,
    true,
    localizedName('Penalties saved', 'Penaltis detenidos', 'Pênaltis defendidos'),
    localizedName(
      'Share of penalties faced that were saved.',
      'Porcentaje de penaltis recibidos que fueron detenidos.',
      'Percentual de pênaltis enfrentados que foram defendidos.',
    ),
  ),
  m(
    'high_claims_per_game',
    'defensive',
    '.1f',
    true,
    true,
    localizedName('High claims per game', 'Balones aéreos atrapados por partido', 'Bolas altas seguras por jogo'),
    localizedName(
      'Crosses and high balls caught per game.',
      'Centros y balones altos atrapados por partido.',
      'Cruzamentos e bolas altas seguras por jogo.',
    ),
  ),
  m(
    'punches_per_game',
    'defensive',
    '.1f',
    true,
    false,
    localizedName('Punches per game', 'Despejes de puños por partido', 'Socos na bola por jogo'),
    localizedName(
      'High balls punched clear per game.',
      'Balones altos despejados con los puños por partido.',
      'Bolas altas afastadas com os punhos por jogo.',
    ),
  ),
  m(
    'pass_accuracy',
    'control',
    '.1%',
    true,
    true,
    passAccuracyName,
    localizedName(
      'Share of passes and throws that reached a teammate.',
      'Porcentaje de pases y saques con la mano que llegaron a un compañero.',
      'Percentual de passes e reposições com as mãos que chegaram a um companheiro.',
    ),
  ),
  m(
    'long_pass_accuracy',
    'control',
    '.0%',
    true,
    true,
    localizedName('Long pass accuracy', 'Precisión en pases largos', 'Precisão nos passes longos'),
    localizedName(
      'Share of passes longer than thirty metres that reached a teammate.',
      'Porcentaje de pases de más de treinta metros que llegaron a un compañero.',
      'Percentual de passes com mais de trinta metros que chegaram a um companheiro.',
    ),
  ),
  m(
    'passes_per_game',
    'control',
    '.0f',
    true,
    false,
    passesName,
    localizedName(
      'Passes and throws attempted per game.',
      'Pases y saques con la mano intentados por partido.',
      'Passes e reposições com as mãos tentados por jogo.',
    ),
  ),
  m(
    'sweeper_actions_per_game',
    'control',
    '.2f',
    true,
    true,
    localizedName('Sweeper actions per game', 'Salidas fuera del área por partido', 'Saídas do gol por jogo'),
    localizedName(
      'Times per game the goalkeeper left the box to deal with a ball behind the defence.',
      'Veces por partido que el portero salió del área para cortar un balón a la espalda de la defensa.',
      'Vezes por jogo em que o goleiro saiu da área para cortar uma bola nas costas da defesa.',
    ),
  ),
  m('distance_covered_km', 'control', null, true, false, distanceName, distanceDescription),
  m(
    'goal_kicks_retained',
    'offensive',
    '.0%',
    true,
    true,
    localizedName('Goal kicks retained', 'Saques de puerta conservados', 'Tiros de meta retidos'),
    localizedName(
      'Share of goal kicks after which the team kept the ball.',
      'Porcentaje de saques de puerta tras los que el equipo conservó el balón.',
      'Percentual de tiros de meta depois dos quais a equipe manteve a posse.',
    ),
  ),
  m(
    'launches_to_final_third',
    'offensive',
    '.2%',
    true,
    false,
    localizedName('Launches to the final third', 'Envíos al último tercio', 'Lançamentos ao terço final'),
    localizedName(
      'Share of distributions that reached a teammate in the final third.',
      'Porcentaje de envíos que llegaron a un compañero en el último tercio.',
      'Percentual de reposições que chegaram a um companheiro no terço final.',
    ),
  ),
];

/**
 * The academy's metrics and area scores: what the import writes for a metric a player lacks and
 * the demo academy stores for everyone, in the keys and names the app reads.
 */
export const metricCatalogue = {
  field: FIELD,
  goalkeeper: GOALKEEPER,
  /** The four area scores, by the position id that names them, with their display names. */
  scoreAreas: [
    { positionId: 'Defender', zone: 'defensive', name: localizedName('Defensive', 'Defensivo', 'Defensivo') },
    { positionId: 'Forward', zone: 'offensive', name: localizedName('Offensive', 'Ofensivo', 'Ofensivo') },
    { positionId: 'Midfielder', zone: 'control', name: localizedName('Control', 'Control', 'Controle') },
  ] as const,
  goalkeeperScore: { positionId: 'Goalkeeper', name: localizedName('Goalkeeper', 'Portero', 'Goleiro') },
  /** Every display format; null is "no format", shown as the raw value. */
  formats: ['.0f', '.1f', '.2f', '.0%', '.1%', '.2%', null] as const,
  /** The metrics of a player of that position ("position_id"): a goalkeeper's, or a field player's. */
  of(positionId: unknown): readonly MetricDefinition[] {
    return positionId === 'Goalkeeper' ? GOALKEEPER : FIELD;
  },
};
