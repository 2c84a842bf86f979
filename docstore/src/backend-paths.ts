/** Where the application's local adapter opens its document socket. */
export const DOCUMENTS_SOCKET_PATH = '/ws';

/**
 * The paths the embedded server answers, each with everything below it. Every other path is a
 * page of the application: the server answers it with the application, the service worker from
 * its cache, and the development server itself; these it hands on to the embedded server.
 */
export const BACKEND_PATHS: readonly string[] = [
  '/auth',
  DOCUMENTS_SOCKET_PATH,
  '/storage',
  '/files',
  '/functions',
  '/keyvalue',
  '/push',
  '/analytics',
  '/process-data',
  '/deployment.json',
  '/healthz',
  '/metrics',
];

const escaped = BACKEND_PATHS.map((path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** A path with or without its query (`/auth/signIn?x=1`) that one of the backend paths covers. */
export const BACKEND_PATH_PATTERN = new RegExp(`^(?:${escaped.join('|')})(?:[/?]|$)`);

/** Whether the embedded server answers this path (rather than the application's page). */
export function isBackendPath(path: string): boolean {
  return BACKEND_PATH_PATTERN.test(path);
}
