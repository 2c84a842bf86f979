import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Logout from '@mui/icons-material/Logout';
import MovieFilterOutlined from '@mui/icons-material/MovieFilterOutlined';
import NewspaperOutlined from '@mui/icons-material/NewspaperOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { S } from '../../l10n/s';
import { AppRoutes } from '../../platform/app-routes';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { Functions } from '../../services/functions';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { Utils } from '../../utils/utils';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { AppConfirmationDialog } from '../../widgets/dialogs/app-confirmation-dialog';
import { DoubleConfirmationDialog } from '../../widgets/dialogs/double-confirmation-dialog';
import { underLoading } from '../../widgets/loading/under-loading';
import { changeLanguage, languageInEffectName } from './change-language';
import { isGuestUser } from './is-guest-user';
import { signOut } from './sign-out';

/** How long the panel takes to open or close. */
export const SETTINGS_EXPAND_MS = 200;

export interface SettingsExpansionPanelProps {
  /** Goes to a location, replacing the current one (the drawer closes itself first). */
  goTo: (path: string) => void | Promise<void>;
}

/** Signs out after the user confirms, forgets the held record and returns to the sign-in page. */
async function logout(state: AppState, goTo: SettingsExpansionPanelProps['goTo']): Promise<void> {
  const s = S.of();
  const screen = RootNavigator.instance;
  const accepted = await AppConfirmationDialog.show(
    screen,
    <Logout sx={{ fontSize: 80 }} />,
    s.tLogoutQuestion,
    s.tLogout,
  );
  if (accepted !== true) return;
  await signOut({ withLoading: true });
  state.holder(UserProvider).clearUser();
  state.holder(CoachTeamProvider).clear();
  AppRoutes.clear();
  await goTo('/login');
}

/**
 * Deletes the account after the double confirmation. The guest account is refused. Either way the
 * user ends signed out on the sign-in page; a refusal (the backend wants a recent sign-in) or a
 * failure is explained first, each as what it is, so the user can sign in again and retry.
 */
async function deleteAccount(goTo: SettingsExpansionPanelProps['goTo'], errorColor: string): Promise<void> {
  const s = S.of();
  const screen = RootNavigator.instance;
  if (isGuestUser()) {
    await AppAlertDialog.showError(screen, s.tDeleteAccountErrorGuestUser, s.tDeleteAccount);
    return;
  }
  const confirmed = await DoubleConfirmationDialog.show(
    screen,
    <DeleteForeverOutlined sx={{ fontSize: 80, color: errorColor }} />,
    s.tDeleteAccountMessage,
    s.tDeleteAccount,
  );
  if (confirmed !== true) return;
  const outcome = await underLoading(
    () => Functions.instance.deleteUserAccount(),
    'failed' as const,
    'ERROR ON deleteUserAccount: ',
  );
  if (outcome !== 'deleted') {
    const message = outcome === 'requires-recent-login' ? s.tDeleteAccountError : s.tDeleteAccountFailed;
    await AppAlertDialog.showError(screen, message, s.tDeleteAccount);
  }
  await signOut();
  await goTo('/login');
}

/** The switch of the person's automatic match reels; kept as the record holds it, written at once. */
function MatchReelsEntry() {
  const state = useAppState();
  const users = state.holder(UserProvider);
  const user = useProvider(users).userData;
  const s = S.of();
  const id = useId();
  if (user.docId === undefined || isGuestUser()) return null;
  const on = user.matchReels !== false;
  const toggle = async () => {
    users.update({ matchReels: !on });
    // Not saved: the record goes back, so the switch shows what is stored.
    if (!(await Firestore.instance.updateMatchReels(!on))) users.update({ matchReels: on });
  };
  return (
    <ListItem sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>
        <MovieFilterOutlined />
      </ListItemIcon>
      <ListItemText id={id} primary={s.tMatchReels} secondary={s.tMatchReelsDescription} />
      <Switch
        edge="end"
        checked={on}
        onChange={() => void toggle()}
        slotProps={{ input: { 'aria-label': s.tMatchReels, 'aria-describedby': id, role: 'switch' } }}
      />
    </ListItem>
  );
}

interface SettingsEntryProps {
  icon: ReactNode;
  label: string;
  onSelect: () => void;
}

function SettingsEntry({ icon, label, onSelect }: SettingsEntryProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onSelect} sx={{ minHeight: 48 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <ChevronRight aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The collapsible settings section at the end of the side drawer: theme, language, legal pages,
 * the person's match reels, logout and account deletion. It starts collapsed every time the drawer is opened (the drawer
 * mounts it afresh).
 */
export function SettingsExpansionPanel({ goTo }: SettingsExpansionPanelProps) {
  const state = useAppState();
  const themeProvider = useProvider(state.themeProvider);
  useProvider(state.languageProvider);
  const theme = useTheme();
  const id = useId();
  const [expanded, setExpanded] = useState(false);
  const s = S.of();
  const screen = RootNavigator.instance;
  const errorColor = theme.scheme?.error ?? theme.palette.error.main;

  return (
    <section aria-labelledby={`${id}-header`}>
      <ButtonBase
        id={`${id}-header`}
        aria-expanded={expanded}
        aria-controls={`${id}-entries`}
        onClick={() => setExpanded((open) => !open)}
        sx={{
          width: '100%',
          minHeight: 48,
          px: 2,
          bgcolor: theme.scheme.primary,
          color: theme.scheme.onPrimary,
          display: 'flex',
          justifyContent: 'center',
          position: 'relative',
          '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: -4 },
        }}
      >
        <Typography component="span" sx={{ fontWeight: 500 }}>
          {s.tSettings}
        </Typography>
        <ExpandMore
          aria-hidden
          sx={{
            position: 'absolute',
            right: 16,
            transition: `transform ${SETTINGS_EXPAND_MS}ms`,
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={SETTINGS_EXPAND_MS} unmountOnExit>
        <List id={`${id}-entries`} disablePadding>
          <SettingsEntry
            icon={themeProvider.isDarkMode ? <DarkModeOutlined /> : <LightModeOutlined />}
            label={s.tThemeMode}
            onSelect={() => themeProvider.toggleThemeMode()}
          />
          <SettingsEntry
            icon={<LanguageOutlined />}
            label={languageInEffectName()}
            onSelect={() => void changeLanguage(screen, state.languageProvider)}
          />
          <SettingsEntry
            icon={<NewspaperOutlined />}
            label={s.tTermsAndConditions}
            onSelect={() => void Utils.showTermsAndConditions(screen)}
          />
          <SettingsEntry
            icon={<FormatListBulleted />}
            label={s.tPrivacyPolicy}
            onSelect={() => void Utils.showPrivacyPolicy(screen)}
          />
          <MatchReelsEntry />
          <SettingsEntry icon={<Logout />} label={s.tLogout} onSelect={() => void logout(state, goTo)} />
          <SettingsEntry
            icon={<DeleteForeverOutlined sx={{ color: errorColor }} />}
            label={s.tDeleteAccount}
            onSelect={() => void deleteAccount(goTo, errorColor)}
          />
        </List>
      </Collapse>
    </section>
  );
}
