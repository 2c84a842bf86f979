import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PageBarProps {
  /** The heading (an `h1`); none for a bar that only carries controls. */
  title?: ReactNode;
  /** Id of the heading, for a dialog labelled by it. */
  titleId?: string;
  /** `center` (the default) centres the title on the bar; `start` puts it right after the leading action. */
  titleAlign?: 'center' | 'start';
  /** Font size of the title in points; 18 by default. */
  titleSize?: number;
  /** Colour of the title; the bar's colour by default. */
  titleColor?: string;
  /** Colour of the bar's text and icons; the theme's on-primary colour by default. */
  color?: string;
  /** At the start of the bar: a back arrow, a home button, a decorative icon. */
  leading?: ReactNode;
  /** At the end of the bar, before the drawer button: a badge, a filter, a select-all box. */
  actions?: ReactNode;
  /** The button that opens the side drawer, last on the bar. */
  drawerButton?: ReactNode;
  /** `sticky` keeps the bar on top of a page that scrolls as a whole; `static` leaves it at the top of its frame. */
  position: 'sticky' | 'static';
}

/** The top bar of every page: leading action, title, end actions and drawer button on the primary colour. */
export function PageBar({
  title,
  titleId,
  titleAlign = 'center',
  titleSize = 18,
  titleColor,
  color,
  leading,
  actions,
  drawerButton,
  position,
}: PageBarProps) {
  const theme = useTheme();
  const foreground = color ?? theme.scheme.onPrimary;
  const heading = (sx: SxProps<Theme>) =>
    title !== undefined && (
      <Typography
        id={titleId}
        component="h1"
        noWrap
        sx={
          [{ fontSize: titleSize, fontWeight: 500, color: titleColor ?? foreground, minWidth: 0 }, sx] as SxProps<Theme>
        }
      >
        {title}
      </Typography>
    );
  const end = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
      {actions}
      {drawerButton}
    </Box>
  );
  return (
    <AppBar position={position} elevation={0} sx={{ bgcolor: theme.scheme.primary, color: foreground }}>
      {titleAlign === 'start' ? (
        <Toolbar>
          {leading}
          {heading({ flex: 1, ml: leading ? 2 : 0 })}
          {end}
        </Toolbar>
      ) : (
        // Three columns, the outer two of equal width: the title stays centred on the bar and
        // shrinks (with an ellipsis) before it reaches the controls on either side.
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr minmax(0, auto) 1fr', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{leading}</Box>
          {heading({ textAlign: 'center' }) || <span />}
          {end}
        </Toolbar>
      )}
    </AppBar>
  );
}
