import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { AppLogger } from '../../utils/app-logger';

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
 * Its one button leads back to the start of the application.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { title, message } = routeErrorText(error, pathname);
  useEffect(() => AppLogger.log('Route error on ' + pathname + ': ' + message), [pathname, message]);
  return (
    <Box sx={{ height: 'var(--app-height, 100dvh)', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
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
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{message}</Typography>
        <Button onClick={() => void navigate('/login', { replace: true })}>Home</Button>
      </Box>
    </Box>
  );
}
