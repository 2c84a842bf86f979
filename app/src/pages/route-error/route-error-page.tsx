import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { S } from '../../l10n/s';
import { AppLogger } from '../../utils/app-logger';
import { LoadFailure } from '../../widgets/load-failure/load-failure';

/** What went wrong, for the log: the router's status or the error's own text. */
export function routeErrorText(error: unknown, pathname: string): string {
  if (isRouteErrorResponse(error) && error.status === 404) return `no routes for location: ${pathname}`;
  if (isRouteErrorResponse(error)) return `${error.status} ${error.statusText}`.trim();
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The router's error screen: a location that matches no route, or a page whose guard or code
 * failed (offline, say). It speaks the interface language; a failure offers a retry, which runs
 * the location again, and a location without a page leads to the start of the application. It
 * is drawn with the first page's own code, so it shows when nothing else can be fetched.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const s = S.of();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const detail = routeErrorText(error, location.pathname);
  useEffect(() => AppLogger.log('Route error on ' + location.pathname + ': ' + detail), [location.pathname, detail]);

  const goToStart = () => void navigate('/login', { replace: true });
  const retry = () =>
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: location.state },
    );

  return (
    <Box
      sx={{
        minHeight: 'var(--app-height, 100dvh)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          minHeight: 56,
          px: 2,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
          {notFound ? s.tPageNotFound : s.tError}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {notFound ? (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
            }}
          >
            <Typography sx={{ textAlign: 'center', color: 'text.primary' }}>{s.tPageNotFoundMessage}</Typography>
            <Button variant="contained" onClick={goToStart}>
              {s.tGoToStart.toUpperCase()}
            </Button>
          </Box>
        ) : (
          <LoadFailure onRetry={retry} />
        )}
      </Box>
    </Box>
  );
}
