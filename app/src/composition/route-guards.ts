import { type LoaderFunction, replace } from 'react-router';
import { Auth } from '../services/auth';
import { AppLogger } from '../utils/app-logger';
import { retryingImport } from '../utils/retrying-import';

/** What a guard reads of the location being entered. */
export interface GuardState {
  /** The path of the route being entered, such as "/home". */
  readonly path: string;
}

/** A path to go to instead, or nothing to stay. */
export type GuardResult = string | undefined;

export type Guard = (state: GuardState) => GuardResult | Promise<GuardResult>;

/** Guards the three sign-in pages: a signed-in user is sent on to the home route. */
export function goHomeIfLoggedIn(state: GuardState): GuardResult {
  AppLogger.log('Current path: ' + state.path);
  if (Auth.instance.isSignedIn) return '/home';
  return undefined;
}

/**
 * Guards every other page: signed-out users go to "/login". Entering "/home" reads the user's
 * role each time, so coaches never see the player home page; a failed read counts as "not a
 * coach" (the lookup answers false). Entering "/couch-home" reads it too: anyone known not to be
 * a coach goes to "/home" (a player who typed the address would see himself labelled "Coach"),
 * while a failed read stays, so a coach who reloads offline keeps his page.
 */
export async function redirectIfNotLoggedIn(state: GuardState): Promise<GuardResult> {
  AppLogger.log('Current path: ' + state.path);
  if (!Auth.instance.isSignedIn) return '/login';
  if (state.path !== '/home' && state.path !== '/couch-home') return undefined;
  // The document store and the records load with the first page behind sign-in, not before.
  const { Firestore } = await retryingImport(() => import('../services/firestore'));
  if (state.path === '/couch-home') return (await Firestore.instance.readIsCouch()) === false ? '/home' : undefined;
  return (await Firestore.instance.isCouch()) ? '/couch-home' : undefined;
}

/**
 * A route loader running `guard` for the route at `path`. Sending the user elsewhere replaces
 * the location being entered, as going to a location does.
 */
export function guardLoader(guard: Guard, path: string): LoaderFunction {
  return async () => {
    const target = await guard({ path });
    return target === undefined ? null : replace(target);
  };
}
