/*
 * DEMO DATA, not secrets. These sign-ins belong to the demo academy, which the server creates
 * only in an empty data folder when the demo is switched on; they are printed at start-up and
 * listed in the README on purpose. An academy started without the demo has none of them.
 */
export const DEMO_CREDENTIALS = {
  player: { email: 'player@tollgrove.example', password: 'demo-player-2026' },
  coach: { email: 'coach@tollgrove.example', password: 'demo-coach-2026' },
  /** Every other demo player signs in with this password and the address the summary lists. */
  squadPassword: 'demo-squad-2026',
} as const;
