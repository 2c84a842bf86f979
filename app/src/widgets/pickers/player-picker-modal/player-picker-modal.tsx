import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { LiveStream } from '../../../backend/live-stream';
import { S } from '../../../l10n/s';
import type { LiveRecords } from '../../../model/live-records';
import type { UserData } from '../../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../../platform/navigator/root-navigator';
import { displayName } from '../../cards/display-name';
import { PlayerAvatar } from '../../cards/player-avatar';
import { FullScreenPage } from '../../full-screen-page/full-screen-page';
import { SearchInput } from '../../input/search-input';
import { filterTeamUsersByName } from '../../live/filter-team-users-by-name';
import { ListPlaceholder } from '../../live/list-placeholder';
import { useLiveQuery } from '../../live/use-live-query';
import { MemberLines } from '../member-lines';

/**
 * What the single picker lists.
 * - `referenceUser`: the person never offered (matched by e-mail), usually the signed-in user or
 *   the other player of a comparison.
 * - `teamId`: the team whose members are listed, live.
 * - `players`: where they come from (`Firestore.teamPlayerStreamWithException`).
 * - `includeCoach`: list coaches as well as players (false: players only).
 * - `title`: the top bar's text; "Select player" when not given.
 * - `navigator`: where the view opens; the application's root navigator when not given.
 */
/** The live list of a team's members without the reference person, coaches only when asked for. */
export type TeamPlayersStream = (
  teamId: string,
  referenceUser: UserData,
  includeCoach: boolean,
) => LiveStream<LiveRecords<UserData>>;

const noPlayers: readonly UserData[] = [];

export interface PlayerPickerOptions {
  readonly referenceUser: UserData;
  readonly teamId: string;
  readonly players: TeamPlayersStream;
  readonly includeCoach?: boolean;
  readonly title?: string;
  readonly navigator?: RootNavigator;
}

export interface PlayerPickerModalProps extends Omit<PlayerPickerOptions, 'navigator'> {
  view: ViewHandle<UserData>;
}

function MemberCard({ member, onChoose }: { member: UserData; onChoose: () => void }) {
  const subtitleId = useId();
  const name = displayName(member);
  return (
    <Card elevation={2} component="li" sx={{ borderRadius: '16px', m: 1, backgroundImage: 'none', listStyle: 'none' }}>
      <CardActionArea
        aria-label={name}
        aria-describedby={subtitleId}
        onClick={onChoose}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, px: 2, py: 1 }}
      >
        <PlayerAvatar url={member.profileUrl ?? ''} diameter={50} alt={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MemberLines member={member} subtitleId={subtitleId} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Picks one team member from a live list, searchable by any part of the full name (case ignored).
 * The reference person is never listed. Choosing a card closes the picker with that record
 * (document id and user fields, no scores or metrics).
 */
export function PlayerPickerModal({
  view,
  referenceUser,
  teamId,
  players,
  includeCoach = false,
  title,
}: PlayerPickerModalProps) {
  const theme = useTheme();
  const s = S.of();
  const [search, setSearch] = useState('');
  const live = useLiveQuery(
    () => players(teamId, referenceUser, includeCoach),
    `${teamId}\u0000${referenceUser.email ?? ''}\u0000${includeCoach}`,
  );
  const delivered = live.status === 'data' ? live.data.records : noPlayers;
  const members = filterTeamUsersByName(delivered, search);

  let list: React.ReactNode;
  if (live.status === 'waiting') list = <ListPlaceholder status="waiting" />;
  else if (live.status === 'error') list = <ListPlaceholder status="error" error={live.error} />;
  else if (delivered.length === 0) list = <ListPlaceholder status="empty" />;
  else {
    list = (
      <Box component="ul" aria-label={s.tSelectPlayer} sx={{ m: 0, p: 0 }}>
        {members.map((member, index) => (
          <MemberCard key={member.docId ?? index} member={member} onChoose={() => view.close(member)} />
        ))}
      </Box>
    );
  }

  return (
    <FullScreenPage
      view={view}
      title={(title ?? s.tSelectPlayer).toUpperCase()}
      barColor={theme.scheme.surface}
      safeArea
      mainSx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ pt: '10px' }}>
        <SearchInput hint={s.tSearch} onChange={setSearch} />
      </Box>
      {list}
    </FullScreenPage>
  );
}

/**
 * Opens the single player picker as a full-screen view. Resolves with the chosen member, or with
 * undefined when the user leaves with the back arrow, Escape or the system back action.
 */
export function openPlayerPicker(options: PlayerPickerOptions): Promise<UserData | undefined> {
  const { navigator = RootNavigator.instance, ...props } = options;
  return navigator.open<UserData>((view) => <PlayerPickerModal view={view} {...props} />);
}
