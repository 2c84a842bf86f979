import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';

export interface RouteErrorScreenProps {
  title: string;
  message: string;
}

/** What the error screen draws, loaded only when a route fails. */
export function RouteErrorScreen({ title, message }: RouteErrorScreenProps) {
  const navigate = useNavigate();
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
