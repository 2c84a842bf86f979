import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';
import { TARGET_PX } from '../../../platform/app-theme';
import { translatedName } from '../../../utils/translated-name';

/** The number the subtitle shows: yes/no attributes that are true plus every categorical one. */
export function attributeCount(event: GameEvent): number {
  return (
    event.booleanAttributes.filter((attribute) => attribute.value === true).length + event.categoricalAttributes.length
  );
}

/** "Minute: 12, Second: 40, Attributes: 5". */
export function eventSubtitle(event: GameEvent): string {
  const s = S.of();
  return `${s.tMinute}: ${event.minutes ?? ''}, ${s.tSecond}: ${event.seconds ?? ''}, ${s.tAttributes}: ${attributeCount(event)}`;
}

/** A grid of two columns whose cells are three times as wide as high. */
export function DetailsGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, gridAutoRows: 'minmax(0, auto)' }}>
      {children}
    </Box>
  );
}

export function DetailCell({ label, value, boldLabel = false }: { label: string; value: string; boldLabel?: boolean }) {
  return (
    <Box
      sx={{
        aspectRatio: '3 / 1',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Typography noWrap sx={{ fontSize: 12, fontWeight: boldLabel ? 700 : 400, opacity: boldLabel ? 1 : 0.75 }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontSize: 13 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The browser's details of an event: every categorical attribute, then the yes/no facts that are true. */
export function EventDetails({ event }: { event: GameEvent }) {
  const s = S.of();
  return (
    <DetailsGrid>
      {event.categoricalAttributes.map((attribute, i) => (
        <DetailCell
          // biome-ignore lint/suspicious/noArrayIndexKey: an event's attributes keep their stored order
          key={`c${i}`}
          label={translatedName(attribute.name)}
          value={translatedName(attribute.valueName)}
        />
      ))}
      {event.booleanAttributes
        .filter((attribute) => attribute.value === true)
        .map((attribute, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an event's attributes keep their stored order
          <DetailCell key={`b${i}`} label={translatedName(attribute.name)} value={s.tYes} boldLabel />
        ))}
    </DetailsGrid>
  );
}

export interface EventRowProps {
  event: GameEvent;
  /** The tick and the number are given apart: the event object itself changes in place. */
  index: number;
  selected: boolean;
  expanded: boolean;
  onSelect: (event: GameEvent, value: boolean) => void;
  onPlay: (event: GameEvent) => void;
  onToggle: (event: GameEvent) => void;
  onReport: (event: GameEvent) => void;
}

/** One event of the browser: number and tick, play button and action, times and attribute count; details when expanded. */
export const EventRow = memo(function EventRow({
  event,
  index,
  selected,
  expanded,
  onSelect,
  onPlay,
  onToggle,
  onReport,
}: EventRowProps) {
  const theme = useTheme();
  const s = S.of();
  const actionId = event.actionId ?? '';
  const name = `${index} ${actionId}`;
  return (
    <Box sx={{ borderBottom: `1px solid ${theme.palette.divider}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 1, pr: 0.5, minHeight: 64 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: 30 + TARGET_PX, flexShrink: 0 }}>
          <Typography
            sx={{
              width: 30,
              textAlign: 'end',
              fontWeight: 700,
              color: selected ? theme.scheme.primary : theme.scheme.onSurface,
            }}
          >
            {index}
          </Typography>
          <Checkbox
            checked={selected}
            onChange={(_change, value) => onSelect(event, value)}
            slotProps={{ input: { 'aria-label': name } }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton
              size="small"
              aria-label={s.tPlayItem(name)}
              onClick={() => onPlay(event)}
              sx={{ color: theme.scheme.primary }}
            >
              <PlayCircleOutline />
            </IconButton>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
              {actionId}
            </Typography>
          </Box>
          {/* Wraps on a narrow phone rather than losing its end. */}
          <Typography sx={{ fontSize: 12, color: theme.scheme.primary, pl: 0.5, overflowWrap: 'anywhere' }}>
            {eventSubtitle(event)}
          </Typography>
        </Box>
        <IconButton aria-label={s.tItemDetails(name)} aria-expanded={expanded} onClick={() => onToggle(event)}>
          {expanded ? <ExpandLess /> : <ExpandMore />}
        </IconButton>
      </Box>
      {expanded && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <EventDetails event={event} />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button startIcon={<FlagOutlined />} onClick={() => onReport(event)} color="error">
              {s.tReportError.toUpperCase()}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
});
