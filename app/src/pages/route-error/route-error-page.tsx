import { lazy, Suspense, useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { AppLogger } from '../../utils/app-logger';

const RouteErrorScreen = lazy(() =>
  import('./route-error-screen').then((module) => ({ default: module.RouteErrorScreen })),
);

/** What went wrong, in the router's own words (not translated, like the router's other texts). */
export function routeErrorText(error: unknown, pathname: string): { title: string; message: string } {
  if (isRouteErrorResponse(error) && error.status === 404) {
    return { title: 'Page Not Found', message: `no routes for location: ${pathname}` };
  }
  if (isRouteErrorResponse(error)) return { title: 'Error', message: `${error.status} ${error.statusText}`.trim() };
  if (error instanceof Error) return { title: 'Error', message: error.message };
  return { title: 'Error', message: String(error) };
}

/**
 * The router's error screen: a location that matches no route, or a page that failed to load.
 * Its one button leads back to the start of the application. What it draws is fetched when a
 * route first fails.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const { title, message } = routeErrorText(error, pathname);
  useEffect(() => AppLogger.log('Route error on ' + pathname + ': ' + message), [pathname, message]);
  return (
    <Suspense fallback={null}>
      <RouteErrorScreen title={title} message={message} />
    </Suspense>
  );
}
