import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { S } from '../../../l10n/s';
import type { UserData } from '../../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../../platform/navigator/root-navigator';
import { RectangleButton } from '../../buttons/rectangle-button';
import { displayName } from '../../cards/display-name';
import { PlayerAvatar } from '../../cards/player-avatar';
import { AppAlertDialog } from '../../dialogs/app-alert-dialog';
import { FullScreenPage } from '../../full-screen-page/full-screen-page';
import { ListPlaceholder } from '../../live/list-placeholder';
import { MemberLines } from '../member-lines';
import { acceptSelection, applySelectedPlayers, mixesGoalkeepers } from './multi-player-selection';

/** A team's members, players only unless coaches are asked for. */
export type TeamPlayersLoad = (teamId: string, includeCoach: boolean) => Promise<UserData[]>;

/**
 * What the multiple picker lists and enforces.
 * - `teamId`: the team whose members are loaded, once, when the picker opens.
 * - `loadPlayers`: how they are loaded (`Firestore.getTeamPlayers`).
 * - `minimum`: fewest members Accept returns ("Select at least N players" below it).
 * - `maximumPlayers`: most members Accept returns ("Select maximum N players" above it); no limit when absent.
 * - `enableSelectAll`: the "Select all" box in the top bar (default true).
 * - `goalkeepersRestriction`: refuse ticks that mix goalkeepers with field players (default false).
 * - `includeCoach`: list coaches as well as players (default false).
 * - `selectedPlayers`: records shown ticked when the list arrives, matched by `playerId`; pass the
 *   records a previous opening returned.
 * - `title`: the top bar's text; "Select players" when not given.
 * - `navigator`: where the view opens; the application's root navigator when not given.
 * The ticks are the picker's own; the caller gets the ticked records.
 */
export interface MultiPlayerPickerOptions {
  readonly teamId: string;
  readonly loadPlayers: TeamPlayersLoad;
  readonly minimum: number;
  readonly maximumPlayers?: number;
  readonly enableSelectAll?: boolean;
  readonly goalkeepersRestriction?: boolean;
  readonly includeCoach?: boolean;
  readonly selectedPlayers?: readonly UserData[];
  readonly title?: string;
  readonly navigator?: RootNavigator;
}

export interface MultiPlayerPickerModalProps extends Omit<MultiPlayerPickerOptions, 'navigator'> {
  view: ViewHandle<UserData[]>;
}

const noSelection: readonly UserData[] = [];

interface MemberRowProps {
  member: UserData;
  ticked: boolean;
  onChange: (value: boolean) => void;
}

function MemberRow({ member, ticked, onChange }: MemberRowProps) {
  const nameId = useId();
  const subtitleId = useId();
  const name = displayName(member);
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      {/* The whole row is the check box's label: a tap anywhere on it toggles the member. */}
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 0.5, minHeight: 64, cursor: 'pointer' }}
      >
        <Checkbox
          checked={ticked}
          onChange={(_, checked) => onChange(checked)}
          slotProps={{ input: { 'aria-labelledby': nameId, 'aria-describedby': subtitleId } }}
        />
        <PlayerAvatar url={member.profileUrl ?? ''} diameter={44} alt={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MemberLines member={member} nameId={nameId} subtitleId={subtitleId} />
        </Box>
      </Box>
    </Box>
  );
}

function SelectAllBox({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  const theme = useTheme();
  const labelId = useId();
  const s = S.of();
  return (
    <Card
      elevation={0}
      sx={{ display: 'flex', alignItems: 'center', pl: 1, borderRadius: '8px', bgcolor: theme.scheme.surface }}
    >
      <Typography id={labelId} sx={{ fontSize: 12, color: theme.scheme.onSurface }}>
        {s.tSelectAll}
      </Typography>
      <Checkbox
        size="small"
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </Card>
  );
}

/**
 * Picks several team members with check boxes. The members are loaded once; Accept checks the
 * count against the minimum and maximum and closes with the ticked members in list order.
 */
export function MultiPlayerPickerModal({
  view,
  teamId,
  loadPlayers,
  minimum,
  maximumPlayers,
  enableSelectAll = true,
  goalkeepersRestriction = false,
  includeCoach = false,
  selectedPlayers = noSelection,
  title,
}: MultiPlayerPickerModalProps) {
  const theme = useTheme();
  const s = S.of();
  // Undefined until the load completes; an empty team then shows its empty state, not a spinner.
  const [members, setMembers] = useState<UserData[] | undefined>(undefined);
  const [ticked, setTicked] = useState<ReadonlySet<UserData>>(() => new Set());

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the picker opens
  useEffect(() => {
    let open = true;
    void loadPlayers(teamId, includeCoach).then((loaded) => {
      if (!open) return;
      setMembers(loaded);
      setTicked(applySelectedPlayers(loaded, selectedPlayers));
    });
    return () => {
      open = false;
    };
  }, []);

  // Ticked exactly while every member is: a picker opened on the whole team shows it ticked.
  const allTicked = (members?.length ?? 0) > 0 && (members ?? []).every((member) => ticked.has(member));
  const onSelectAll = (value: boolean) => {
    setTicked(new Set(value ? members : []));
  };

  const onTick = (member: UserData, value: boolean) => {
    if (value && mixesGoalkeepers(members ?? [], ticked, member, goalkeepersRestriction)) {
      void AppAlertDialog.showInfo(RootNavigator.instance, s.tGoalkeeperWithGoalkeeperOnlyComparison, s.tGoalkeeper);
      return;
    }
    const next = new Set(ticked);
    if (value) next.add(member);
    else next.delete(member);
    setTicked(next);
  };

  const onAccept = () => {
    const outcome = acceptSelection(members ?? [], ticked, minimum, maximumPlayers);
    if (outcome.kind === 'chosen') view.close(outcome.members);
    else if (outcome.kind === 'tooFew') {
      void AppAlertDialog.showInfo(RootNavigator.instance, s.tSelectPlayersMinimum(outcome.minimum), s.tSelectPlayers);
    } else {
      void AppAlertDialog.showInfo(RootNavigator.instance, s.tSelectPlayersMaximum(outcome.maximum), s.tSelectPlayers);
    }
  };

  let body: React.ReactNode;
  if (members === undefined) body = <ListPlaceholder status="waiting" />;
  else if (members.length === 0) body = <ListPlaceholder status="empty" />;
  else {
    body = (
      <>
        <Box component="ul" aria-label={title ?? s.tSelectPlayers} sx={{ m: 0, p: 0, flex: 1 }}>
          {members.map((member, index) => (
            <MemberRow
              key={member.docId ?? index}
              member={member}
              ticked={ticked.has(member)}
              onChange={(value) => onTick(member, value)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <RectangleButton label={s.tAccept.toUpperCase()} onPress={onAccept} buttonColor={theme.scheme.primary} />
        </Box>
      </>
    );
  }

  return (
    <FullScreenPage
      view={view}
      title={(title ?? s.tSelectPlayers).toUpperCase()}
      barColor={theme.scheme.surface}
      safeArea
      actions={enableSelectAll ? <SelectAllBox checked={allTicked} onChange={onSelectAll} /> : undefined}
      mainSx={{ display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </FullScreenPage>
  );
}

/**
 * Opens the multiple player picker as a full-screen view. Resolves with the ticked members in
 * list order, or with undefined when the user leaves with the back arrow, Escape or the system
 * back action.
 */
export function openMultiPlayerPicker(options: MultiPlayerPickerOptions): Promise<UserData[] | undefined> {
  const { navigator = RootNavigator.instance, ...props } = options;
  return navigator.open<UserData[]>((view) => <MultiPlayerPickerModal view={view} {...props} />);
}
