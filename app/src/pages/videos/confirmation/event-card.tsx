import { useSortable } from '@dnd-kit/sortable';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';
import type { UserData } from '../../../model/user-data';
import { translatedName } from '../../../utils/translated-name';
import { DetailCell, DetailsGrid } from '../events-video/event-row';

/** General attributes that say nothing to the person watching. */
const HIDDEN_GENERAL = new Set(['player_id', 'event_id', 'team_id', 'position_x', 'position_y']);

/**
 * "p-7 - Ana Silva" for a player of the coach's team (`teamPlayers`, the coach's view); the id alone
 * when the player is not among them.
 */
export function getPlayerInfo(event: GameEvent, teamPlayers: readonly UserData[]): string {
  if (!event.playerId) return '';
  const player = teamPlayers.find((candidate) => candidate.playerId === event.playerId);
  return player ? `${event.playerId} - ${player.fullName}` : event.playerId;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The confirmation page's details: the verified plays, every categorical attribute, the telling general ones. */
export function ConfirmationEventDetails({ event }: { event: GameEvent }) {
  const verified = event.booleanAttributes.filter((attribute) => attribute.value === true);
  return (
    <DetailsGrid>
      {verified.length > 0 && (
        <DetailCell label="Verified Play:" value={verified.map((a) => translatedName(a.name)).join(', ')} />
      )}
      {event.categoricalAttributes.map((attribute, i) => (
        <DetailCell
          // biome-ignore lint/suspicious/noArrayIndexKey: an event's attributes keep their stored order
          key={`c${i}`}
          label={translatedName(attribute.name)}
          value={translatedName(attribute.valueName)}
        />
      ))}
      {event.generalAttributes
        .filter((attribute) => !HIDDEN_GENERAL.has(attribute.attributeId ?? ''))
        .map((attribute, i) => (
          <DetailCell
            // biome-ignore lint/suspicious/noArrayIndexKey: an event's attributes keep their stored order
            key={`g${i}`}
            label={translatedName(attribute.name)}
            value={valueText(attribute.value)}
            boldLabel
          />
        ))}
    </DetailsGrid>
  );
}

export interface ConfirmationEventCardProps {
  event: GameEvent;
  position: number;
  current: boolean;
  expanded: boolean;
  /** The signed-in user, whose coach line is shown for a coach. */
  user: UserData;
  /** The players of the team the coach looks at, who name the coach line. */
  teamPlayers: readonly UserData[];
  onToggle: () => void;
  onDelete: () => void;
}

/** One selected event: position and action, where it comes from, delete and drag handle; details when expanded. */
export function ConfirmationEventCard({
  event,
  position,
  current,
  expanded,
  user,
  teamPlayers,
  onToggle,
  onDelete,
}: ConfirmationEventCardProps) {
  const theme = useTheme();
  const s = S.of();
  const id = event.id ?? '';
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { roleDescription: s.tReorderable },
  });
  const title = `${position} ${event.actionId ?? ''}`;
  return (
    <Card
      ref={setNodeRef}
      elevation={current ? 6 : 1}
      aria-current={current ? 'true' : undefined}
      sx={{
        m: 1,
        borderRadius: '10px',
        border: `2px solid ${current ? theme.scheme.primary : theme.scheme.surface}`,
        backgroundImage: 'none',
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onToggle}
          aria-expanded={expanded}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', px: 2, py: 1 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 500, overflowWrap: 'break-word' }}>{title}</Typography>
            <Typography sx={{ fontSize: 13, color: theme.scheme.primary, overflowWrap: 'break-word' }}>
              {event.getGameInfo()}
            </Typography>
            {user.isCoach && (
              <Typography sx={{ fontSize: 11, opacity: 0.5, overflowWrap: 'break-word' }}>
                {getPlayerInfo(event, teamPlayers)}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton aria-label={`${s.tDelete}: ${title}`} onClick={onDelete} sx={{ color: theme.palette.error.main }}>
          <DeleteOutline />
        </IconButton>
        <IconButton
          ref={setActivatorNodeRef}
          aria-label={s.tMoveItem(title)}
          {...attributes}
          {...listeners}
          sx={{ cursor: 'grab', touchAction: 'none', mr: 0.5 }}
        >
          <DragIndicator />
        </IconButton>
      </Box>
      {expanded && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <ConfirmationEventDetails event={event} />
        </Box>
      )}
    </Card>
  );
}
