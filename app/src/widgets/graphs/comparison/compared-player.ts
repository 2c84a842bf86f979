import type { UserData } from '../../../model/user-data';

/** A player of a comparison with the colour it keeps on every chart and card of the page. */
export interface ComparedPlayer {
  readonly user: UserData;
  readonly color: string;
}
