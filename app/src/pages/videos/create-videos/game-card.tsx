import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../../l10n/s';
import type { Game } from '../../../model/game-events/game';
import { TARGET_PX } from '../../../platform/app-theme';
import { RequestApis } from '../../../services/request-apis';
import { gigabytesText } from './game-list';

/** "ABC VS XYZ". */
export function teamsText(game: Game): string {
  return `${game.homeTeam.teamInitials ?? ''} VS ${game.awayTeam.teamInitials ?? ''}`;
}

/** The competition, the teams and the date of a game: the head of its card and of the event browser. */
export function GameHeader({ game, dateCard = false }: { game: Game; dateCard?: boolean }) {
  const theme = useTheme();
  const date = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      <CalendarMonthOutlined aria-hidden sx={{ fontSize: 18, color: theme.scheme.primary }} />
      <Typography sx={{ fontSize: 14 }}>{game.formattedDate()}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, overflowWrap: 'break-word' }}>
          {game.competition.competitionName ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 14, color: theme.scheme.primary, overflowWrap: 'break-word' }}>
          {teamsText(game)}
        </Typography>
      </Box>
      {dateCard ? (
        <Card elevation={1} sx={{ px: 1, py: 0.5, backgroundImage: 'none' }}>
          {date}
        </Card>
      ) : (
        date
      )}
    </Box>
  );
}

function SmallCard({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Card elevation={1} sx={{ flex: 1, minWidth: 0, borderRadius: '10px', backgroundImage: 'none' }}>
      <CardActionArea
        aria-label={label}
        onClick={onClick}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, minHeight: TARGET_PX }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}

/** A frame of the game's video above its card's head; nothing when it cannot be loaded. */
function GamePoster({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      data-part="game-poster"
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: '16 / 9',
        maxHeight: 160,
        objectFit: 'cover',
        borderRadius: '10px',
        mb: 1,
      }}
    />
  );
}

export interface GameCardProps {
  game: Game;
  onOpenEvents: () => void;
}

/** One game of the list: its head, its video's size with the download, and the way to its events. */
export function GameCard({ game, onOpenEvents }: GameCardProps) {
  const theme = useTheme();
  const s = S.of();
  const url = game.videoUrl;
  const [size, setSize] = useState<number | undefined>(undefined);

  useEffect(() => {
    let current = true;
    setSize(undefined);
    void (url ? RequestApis.getVideoSize(url) : Promise.resolve(0)).then((bytes) => {
      if (current) setSize(bytes);
    });
    return () => {
      current = false;
    };
  }, [url]);

  const sizeText = size === undefined ? undefined : `${gigabytesText(size)} GB`;
  const downloadText = sizeText === undefined ? undefined : `${s.tDownload} ${sizeText}`;
  const textBox = { flex: 1, minWidth: 0 } as const;
  return (
    <Card elevation={2} sx={{ borderRadius: '16px', m: 1, p: 1.5, backgroundImage: 'none' }}>
      {game.posterUrl && <GamePoster url={game.posterUrl} />}
      <GameHeader game={game} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <SmallCard
          label={downloadText ?? s.tDownload}
          onClick={() => {
            if (url) window.open(url, '_blank', 'noopener');
          }}
        >
          <DownloadOutlined aria-hidden sx={{ color: theme.scheme.primary }} />
          <Box sx={textBox}>
            {sizeText === undefined ? (
              <CircularProgress size={16} aria-label={s.tLoading} />
            ) : (
              // The size stays whole on its line: "Download" above "0.01 GB", never "0.01" above "GB".
              <Typography sx={{ fontSize: 13, lineHeight: 1.2, overflowWrap: 'break-word' }}>
                {s.tDownload}{' '}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {sizeText}
                </Box>
              </Typography>
            )}
          </Box>
        </SmallCard>
        <SmallCard label={s.tGameEvents} onClick={onOpenEvents}>
          <Box sx={textBox}>
            <Typography sx={{ fontSize: 13, lineHeight: 1.2, overflowWrap: 'break-word' }}>{s.tGameEvents}</Typography>
          </Box>
          <ChevronRight aria-hidden sx={{ color: theme.scheme.primary }} />
        </SmallCard>
      </Box>
    </Card>
  );
}
