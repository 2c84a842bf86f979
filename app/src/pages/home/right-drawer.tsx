import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useEffect } from 'react';
import { useInRouterContext } from 'react-router';
import { AppRoutes } from '../../config/app-routes';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { Auth } from '../../providers/firebase/auth';
import { useAppState } from '../../state-providers/app-state-scope';
import { useProvider } from '../../state-providers/use-provider';
import { AppLogger } from '../../utils/app-logger';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { useScreenHeight } from '../../widgets/cards/use-screen-height';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { isGuestUser } from './is-guest-user';
import { SettingsExpansionPanel } from './settings-expansion-panel';
import { useBackClosable } from './use-back-closable';
import { useGoTo } from './use-go-to';

/** Width of the drawer; narrower screens give it most of their width. */
const DRAWER_WIDTH = 304;

export interface RightDrawerProps {
  open: boolean;
  /** Called when the drawer asks to close: backdrop, Escape, the system back action or an entry leaving the page. */
  onClose: () => void;
}

type GoTo = (path: string) => void | Promise<void>;

/** One line of the drawer's list. */
export interface DrawerEntry {
  key: string;
  label: string;
  icon: ReactNode;
  onSelect: () => void;
}

function signedInEmail(): string {
  try {
    return Auth.instance.userEmail ?? '';
  } catch {
    return '';
  }
}

function openProfile(leaveTo: GoTo): void {
  const s = S.of();
  if (isGuestUser()) {
    void AppAlertDialog.showError(RootNavigator.instance, s.tProfileErrorGuestUser, s.tProfile);
    return;
  }
  void leaveTo('/profile');
}

/**
 * The entries, top to bottom. Coaches have no team list of their own ("Team" is left out).
 * "Compare stats" belongs after "Team" and "Chat" after it, both shown to everyone.
 */
function drawerEntries(user: UserData, leaveTo: GoTo): DrawerEntry[] {
  const s = S.of();
  const entries: DrawerEntry[] = [];
  if (!user.isCoach) {
    entries.push({ key: 'team', label: s.tTeam, icon: <PeopleOutlined />, onSelect: () => void leaveTo('/team') });
  }
  entries.push({ key: 'profile', label: s.tProfile, icon: <PersonOutlined />, onSelect: () => openProfile(leaveTo) });
  return entries;
}

function DrawerContent({ leaveTo }: { leaveTo: GoTo }) {
  const state = useAppState();
  const user = useProvider(state.userProvider).userData;
  useProvider(state.languageProvider);
  const theme = useTheme();
  const screenHeight = useScreenHeight();
  const s = S.of();
  const email = signedInEmail();

  useEffect(() => {
    AppLogger.log('User Data: ' + JSON.stringify(user.toJson()));
  });

  const entries = drawerEntries(user, leaveTo);
  return (
    <Box component="nav" aria-label={s.tSettings} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ bgcolor: theme.scheme.secondary, display: 'flex', justifyContent: 'center', py: 3 }}>
        <ButtonBase
          aria-label={user.fullName.trim() ? `${s.tProfile}: ${user.fullName.trim()}` : s.tProfile}
          onClick={() => openProfile(leaveTo)}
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
            alt={user.fullName.trim() || s.tProfile}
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
            <ListItemButton onClick={entry.onSelect} sx={{ minHeight: 48 }}>
              <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.label} />
            </ListItemButton>
            <Divider component="li" aria-hidden />
          </Fragment>
        ))}
      </List>
      <SettingsExpansionPanel goTo={leaveTo} />
    </Box>
  );
}

function RightDrawerFrame({ open, onClose, goTo }: RightDrawerProps & { goTo: GoTo }) {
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
      <DrawerContent leaveTo={leaveTo} />
    </Drawer>
  );
}

function RoutedRightDrawer(props: RightDrawerProps) {
  return <RightDrawerFrame {...props} goTo={useGoTo()} />;
}

const goOnAppRouter: GoTo = (path) => AppRoutes.go(path);

/**
 * The side drawer of the home pages and the team list, sliding in from the right: the profile
 * picture, the signed-in e-mail address, the entries and the settings panel. It is drawn afresh
 * each time it opens. Outside the router (on a detail view) it goes to locations through the
 * application's router.
 */
export function RightDrawer(props: RightDrawerProps) {
  return useInRouterContext() ? <RoutedRightDrawer {...props} /> : <RightDrawerFrame {...props} goTo={goOnAppRouter} />;
}
