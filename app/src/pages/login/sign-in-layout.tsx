import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyle } from '../../platform/app-text-style';
import { OFFLINE_INSET } from '../../platform/offline-inset';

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
        height: `calc(var(--app-height, 100dvh) - ${OFFLINE_INSET})`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box component="header" sx={{ flex: 'none', color: 'text.primary' }}>
        {/* Title in the middle column: centred while the sides leave room, never under them. */}
        <Toolbar
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr minmax(0, auto) 1fr',
            columnGap: 1,
            minHeight: 56,
            px: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{leading}</Box>
          <Typography component="h1" noWrap style={AppTextStyle.appBarTextStyle} sx={{ textAlign: 'center' }}>
            {title.toUpperCase()}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'end' }}>{trailing}</Box>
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
