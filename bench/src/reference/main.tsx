// React, MUI and the router alone, drawing the sign-in page's kinds of parts: the floor the
// sign-in route's JavaScript is measured against.
import Email from '@mui/icons-material/Email';
import LightMode from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';

function SignIn() {
  return (
    <Box>
      <Toolbar>
        <Chip label="English" onClick={() => undefined} />
        <Typography component="h1">LOGIN</Typography>
        <IconButton aria-label="theme">
          <LightMode />
        </IconButton>
      </Toolbar>
      <TextField
        label="Email"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Email />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="contained">LOGIN</Button>
      <Button variant="outlined">SIGN UP</Button>
    </Box>
  );
}

const router = createBrowserRouter([{ path: '*', element: <SignIn /> }]);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={createTheme()}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </StrictMode>,
  );
}
