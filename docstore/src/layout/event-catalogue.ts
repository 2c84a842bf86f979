import { type LocalizedName, localizedName } from './localized-name.js';

/** The positions a player is listed under (a position's "position_id"). */
export type PositionId = 'Goalkeeper' | 'Defender' | 'Midfielder' | 'Forward';

/** How each position is named in a person's "position". */
export const POSITION_NAMES: Record<PositionId, LocalizedName> = {
  Goalkeeper: localizedName('Goalkeeper', 'Portero', 'Goleiro'),
  Defender: localizedName('Defender', 'Defensa', 'Zagueiro'),
  Midfielder: localizedName('Midfielder', 'Centrocampista', 'Meio-campista'),
  Forward: localizedName('Forward', 'Delantero', 'Atacante'),
};

const ACTION_ATTRIBUTE = localizedName('Action', 'Acción', 'Ação');

const GENERAL = {
  minute: localizedName('Minute', 'Minuto', 'Minuto'),
  seconds: localizedName('Seconds', 'Segundos', 'Segundos'),
  minute_video: localizedName('Video minute', 'Minuto del vídeo', 'Minuto do vídeo'),
  seconds_video: localizedName('Video seconds', 'Segundos del vídeo', 'Segundos do vídeo'),
  player_id: localizedName('Player', 'Jugador', 'Jogador'),
  event_id: localizedName('Event number', 'Número de evento', 'Número do evento'),
  team_id: localizedName('Team', 'Equipo', 'Equipe'),
  position_x: localizedName('Position X (m)', 'Posición X (m)', 'Posição X (m)'),
  position_y: localizedName('Position Y (m)', 'Posición Y (m)', 'Posição Y (m)'),
} as const;

/** The names a game event's stored attributes carry. */
export const eventCatalogue = {
  actionAttribute: ACTION_ATTRIBUTE,
  general: GENERAL,
};
