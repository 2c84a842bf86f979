import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback } from 'react';
import { useInRouterContext } from 'react-router';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { AppRoutes } from '../../platform/app-routes';
import { PlayerAvatar } from '../cards/player-avatar';
import { useScreenHeight } from '../cards/use-screen-height';
import { useBackClosable } from './use-back-closable';
import { useGoTo } from './use-go-to';

/** Width of the drawer; narrower screens give it most of their width. */
const DRAWER_WIDTH = 304;

/** What a page frame hands the side drawer it carries. */
export interface SideDrawerProps {
  open: boolean;
  /** Called when the drawer asks to close: backdrop, Escape, the system back action or an entry leaving the page. */
  onClose: () => void;
}

/** Gives the drawer's history entry up, closes the drawer, then goes to the location (replacing the current one). */
export type LeaveTo = (path: string) => Promise<void>;

type GoTo = (path: string) => void | Promise<void>;

export interface DrawerPanelProps extends SideDrawerProps {
  /** The drawer's content; its entries leave for other locations through `leaveTo`. */
  children: (leaveTo: LeaveTo) => ReactNode;
}

function DrawerPanelFrame({ open, onClose, goTo, children }: DrawerPanelProps & { goTo: GoTo }) {
  const releaseEntry = useBackClosable(open, onClose);
  const leaveTo = useCallback(
    async (path: string) => {
      await releaseEntry();
      onClose();
      await goTo(path);
    },
    [releaseEntry, onClose, goTo],
  );
  return (
    <Drawer
      anchor="right"
      open={open}
      // At the layer of the dialogs: above a full-screen page it is opened from, and below the
      // alerts it opens itself (those are mounted later, so they stack over it).
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      onClose={() => {
        void releaseEntry();
        onClose();
      }}
      slotProps={{
        paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: 'background.paper' } },
      }}
    >
      {children(leaveTo)}
    </Drawer>
  );
}

function RoutedDrawerPanel(props: DrawerPanelProps) {
  return <DrawerPanelFrame {...props} goTo={useGoTo()} />;
}

const goOnAppRouter: GoTo = (path) => AppRoutes.go(path);

/**
 * A side drawer sliding in from the right. While open it owns a history entry, so the system back
 * action closes it. Its content is drawn afresh each time it opens. Outside the router (on a
 * detail view) it goes to locations through the application's router.
 */
export function DrawerPanel(props: DrawerPanelProps) {
  return useInRouterContext() ? <RoutedDrawerPanel {...props} /> : <DrawerPanelFrame {...props} goTo={goOnAppRouter} />;
}

/** One line of the drawer's list. */
export interface DrawerEntry {
  key: string;
  label: string;
  icon: ReactNode;
  onSelect: () => void;
}

export interface DrawerContentProps {
  /** Whose picture and name head the drawer. */
  user: UserData;
  /** The signed-in e-mail address, under the picture. */
  email: string;
  entries: readonly DrawerEntry[];
  /** Tapping the picture. */
  onProfile: () => void;
  /** Below the entries (the settings panel). */
  footer?: ReactNode;
}

/** The drawer's content: the profile picture, the e-mail address, the entries, then the footer. */
export function DrawerContent({ user, email, entries, onProfile, footer }: DrawerContentProps) {
  const theme = useTheme();
  const screenHeight = useScreenHeight();
  const s = S.of();
  const name = user.fullName.trim();
  return (
    <Box component="nav" aria-label={s.tSettings} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ bgcolor: theme.scheme.secondary, display: 'flex', justifyContent: 'center', py: 3 }}>
        <ButtonBase
          aria-label={name ? `${s.tProfile}: ${name}` : s.tProfile}
          onClick={onProfile}
          sx={{
            borderRadius: '50%',
            '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.onSecondary}`, outlineOffset: 3 },
          }}
        >
          <PlayerAvatar
            url={user.profileUrl ?? ''}
            diameter={Math.round(screenHeight / 8)}
            borderWidth={2}
            borderColor={theme.scheme.primary}
            alt={name || s.tProfile}
          />
        </ButtonBase>
      </Box>
      <Box sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary, px: 2, py: 1 }}>
        <Typography noWrap sx={{ textAlign: 'center' }} title={email}>
          {email}
        </Typography>
      </Box>
      <List disablePadding>
        {entries.map((entry) => (
          <Fragment key={entry.key}>
            <ListItem disablePadding>
              <ListItemButton onClick={entry.onSelect} sx={{ minHeight: 48 }}>
                <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
            <Divider component="li" aria-hidden />
          </Fragment>
        ))}
      </List>
      {footer}
    </Box>
  );
}
