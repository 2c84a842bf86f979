import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { Utils } from '../../utils/utils';
import { displayName } from '../../widgets/cards/display-name';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import type { ComparedPlayer } from '../../widgets/graphs/comparison/compared-player';
import { ProgressTrack } from '../../widgets/graphs/progress-track';

export interface RankingEntry {
  readonly player: ComparedPlayer;
  /** 0 to 100: the bar's fill and the band colour; absent for a record without the value. */
  readonly level: number | undefined;
  /** The text at the end of the row. */
  readonly text: string;
}

export interface RankingCardProps {
  title: string;
  /** Drawn before the title (an area's icon). */
  icon?: ReactNode;
  /** The card's background; the surface colour when not given. */
  background?: string;
  /** Avatar diameter of the rows. */
  avatar: number;
  entries: readonly RankingEntry[];
}

function RankingRow({ entry, avatar }: { entry: RankingEntry; avatar: number }) {
  const theme = useTheme();
  const isDark = useIsDark();
  const { user, color } = entry.player;
  const name = displayName(user);
  const band = entry.level === undefined ? theme.scheme.onSurface : Utils.getColorByLevel(entry.level, isDark);
  const bandText = entry.level === undefined ? theme.scheme.onSurface : Utils.getTextColorByScore(entry.level, isDark);
  return (
    <Card
      component="li"
      elevation={2}
      aria-label={`${name}: ${entry.text}`}
      sx={{
        listStyle: 'none',
        m: 1,
        borderRadius: '16px',
        bgcolor: theme.scheme.surface,
        backgroundImage: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1,
      }}
    >
      <PlayerAvatar url={user.profileUrl ?? ''} diameter={avatar} borderWidth={3} borderColor={color} alt={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ShrinkText maxLines={1} maxSize={16} minSize={12} component="div">
          {name}
        </ShrinkText>
        <Box sx={{ height: 10, mt: 0.5 }}>
          <ProgressTrack fraction={(entry.level ?? 0) / 100} color={band} from="left" />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: bandText, minWidth: 32, textAlign: 'end' }}>
        {entry.text}
      </Typography>
    </Card>
  );
}

/** A card ranking the players on one area or metric: a titled header, then one row per player. */
export function RankingCard({ title, icon, background, avatar, entries }: RankingCardProps) {
  const theme = useTheme();
  const titleId = useId();
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      elevation={0}
      sx={{
        borderRadius: '16px',
        bgcolor: background ?? theme.scheme.surface,
        backgroundImage: 'none',
        mx: 1,
        my: 1.5,
      }}
    >
      <Box sx={{ pt: '10px', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '10px' }}>
        {icon}
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 16, fontWeight: 500, color: theme.scheme.onSurface, textAlign: 'center', px: 1 }}
        >
          {title}
        </Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {entries.map((entry, i) => (
          <RankingRow key={entry.player.user.docId ?? i} entry={entry} avatar={avatar} />
        ))}
      </Box>
    </Card>
  );
}
