import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CompareArrows from '@mui/icons-material/CompareArrows';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useEffect } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { useAppState } from '../../state/app-state-scope';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import {
  DrawerContent,
  type DrawerEntry,
  DrawerPanel,
  type LeaveTo,
  type SideDrawerProps,
} from '../../widgets/page-frame/drawer-panel';
import { openCompareStats } from '../compare/open-compare-stats';
import { isGuestUser } from './is-guest-user';
import { SettingsExpansionPanel } from './settings-expansion-panel';

export type RightDrawerProps = SideDrawerProps;

function signedInEmail(): string {
  try {
    return Auth.instance.userEmail ?? '';
  } catch {
    return '';
  }
}

function openProfile(leaveTo: LeaveTo): void {
  const s = S.of();
  if (isGuestUser()) {
    void AppAlertDialog.showError(RootNavigator.instance, s.tProfileErrorGuestUser, s.tProfile);
    return;
  }
  void leaveTo('/profile');
}

/**
 * The entries, top to bottom. Coaches have no team list of their own ("Team" is left out).
 * "Compare stats" follows "Team" and is shown to everyone; "Chat" belongs after it.
 */
function drawerEntries(user: UserData, coachTeamId: string | undefined, leaveTo: LeaveTo): DrawerEntry[] {
  const s = S.of();
  const entries: DrawerEntry[] = [];
  if (!user.isCoach) {
    entries.push({ key: 'team', label: s.tTeam, icon: <PeopleOutlined />, onSelect: () => void leaveTo('/team') });
  }
  entries.push({
    key: 'compare',
    label: s.tCompareStats,
    icon: <CompareArrows />,
    onSelect: () => void openCompareStats(RootNavigator.instance, user, coachTeamId),
  });
  entries.push({ key: 'chat', label: s.tChat, icon: <ChatOutlined />, onSelect: () => void leaveTo('/chat-rooms') });
  entries.push({ key: 'profile', label: s.tProfile, icon: <PersonOutlined />, onSelect: () => openProfile(leaveTo) });
  return entries;
}

function AccountDrawerContent({ leaveTo }: { leaveTo: LeaveTo }) {
  const state = useAppState();
  const user = useProvider(state.holder(UserProvider)).userData;
  useProvider(state.languageProvider);

  useEffect(() => {
    AppLogger.log('User Data: ' + JSON.stringify(user.toJson()));
  });

  return (
    <DrawerContent
      user={user}
      email={signedInEmail()}
      entries={drawerEntries(user, state.holder(CoachTeamProvider).teamId, leaveTo)}
      onProfile={() => openProfile(leaveTo)}
      footer={<SettingsExpansionPanel goTo={leaveTo} />}
    />
  );
}

/**
 * The side drawer of every route page and of the detail views that carry one: the signed-in
 * account's picture and e-mail address, the entries open to it and the settings panel. Hand it
 * to a page frame as its `drawer`.
 */
export function RightDrawer(props: RightDrawerProps) {
  return <DrawerPanel {...props}>{(leaveTo) => <AccountDrawerContent leaveTo={leaveTo} />}</DrawerPanel>;
}
