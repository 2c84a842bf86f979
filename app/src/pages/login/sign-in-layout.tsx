import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyle } from '../../config/app-text-style';

export interface SignInLayoutProps {
  title: string;
  /** At the left of the top bar. */
  leading?: ReactNode;
  /** At the right of the top bar. */
  trailing?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of the login, sign-up and recovery pages: a top bar with the centred title in
 * upper case, and a centred column that scrolls when taller than the screen.
 */
export function SignInLayout({ title, leading, trailing, children }: SignInLayoutProps) {
  return (
    <Box
      sx={{
        height: 'var(--app-height, 100dvh)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box component="header" sx={{ flex: 'none', color: 'text.primary' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
          {leading && (
            <Box sx={{ position: 'absolute', left: 12, display: 'flex', alignItems: 'center' }}>{leading}</Box>
          )}
          <Typography component="h1" noWrap style={AppTextStyle.appBarTextStyle} sx={{ px: 14 }}>
            {title.toUpperCase()}
          </Typography>
          {trailing && (
            <Box sx={{ position: 'absolute', right: 12, display: 'flex', alignItems: 'center' }}>{trailing}</Box>
          )}
        </Toolbar>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            width: '90%',
            maxWidth: 420,
            mx: 'auto',
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2.5,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
