import type { Game } from './game';

/** A game of a list with the path of its document, which keys it (games carry no id of their own). */
export interface ListedGame {
  readonly path: string;
  readonly game: Game;
}
