import ChevronRight from '@mui/icons-material/ChevronRight';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlineOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { S } from '../../../l10n/s';
import type { Game } from '../../../model/game-events/game';
import type { GameEvent } from '../../../model/game-events/game-event';
import type { UserData } from '../../../model/user-data';
import { TARGET_PX } from '../../../platform/app-theme';
import { RootNavigator, type ViewHandle } from '../../../platform/navigator/root-navigator';
import { CloudStorage } from '../../../services/cloud-storage';
import { Firestore } from '../../../services/firestore';
import { useAppState } from '../../../state/app-state-scope';
import { CoachTeamProvider } from '../../../state/coach-team-provider';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { AppLogger } from '../../../utils/app-logger';
import { LocalStorage } from '../../../utils/local-storage';
import { FullScreenPage } from '../../../widgets/full-screen-page/full-screen-page';
import { useOnFirstShow } from '../../../widgets/page-frame/use-on-first-show';
import { openMultiPlayerPicker } from '../../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal';
import { SnackBarHost } from '../../../widgets/snack-bar/app-snack-bar';
import { VideoPlaceholder, VideoPlayer, type VideoPlayerHandle } from '../../../widgets/video/video-player';
import { loadTeamPlayers } from '../../team/team-player-sources';
import { BuildVideoBadge } from '../build-video-badge/build-video-badge';
import { GameHeader, teamsText } from '../create-videos/game-card';
import type { ActionFilters } from '../event-filters/filter-tree';
import { GameEventsFiltersModal } from '../event-filters/game-events-filters-modal';
import { updateEventsFromFilters } from '../event-filters/update-events-from-filters';
import { EventRow } from './event-row';
import { filterAllEvents } from './filter-all-events';
import { reportGameEvent } from './report-game-event';
import { scrollToTop } from './scroll-to-top';
import { SecondsSelectorDialog } from './seconds-selector-dialog';
import { sortGameEvents } from './sort-game-events';
import { eventStartSeconds } from './validated-seek-to-seconds';

function Tile({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-haspopup="dialog"
      sx={{
        width: 'calc(100% - 16px)',
        mx: 1,
        mt: 1,
        px: 2,
        py: 1.25,
        minHeight: TARGET_PX,
        gap: 1.5,
        borderRadius: '10px',
        justifyContent: 'flex-start',
        bgcolor: theme.scheme.primary,
        color: theme.scheme.onPrimary,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 500 }}>{label}</Typography>
      <ChevronRight aria-hidden />
    </ButtonBase>
  );
}

export interface EventsVideoPageProps {
  view: ViewHandle<void>;
  game: Game;
  playerIds: readonly string[];
  isCoach: boolean;
}

/** Estimated height of a collapsed row; rows are measured once drawn. */
const ROW_HEIGHT = 65;

/**
 * The event browser of one game: its video, its events for the given players (filtered, for a
 * coach also by player), ticked into the highlight selection; each one plays from a few seconds
 * before it and can be reported as wrongly tagged. Only the rows in view are drawn.
 */
export function EventsVideoScreen({ view, game, playerIds, isCoach }: EventsVideoPageProps) {
  const theme = useTheme();
  const state = useAppState();
  const s = S.of();
  const provider = state.holder(CreateVideoProvider);
  const player = useRef<VideoPlayerHandle>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const allEvents = useRef<GameEvent[]>([]);
  /** The filter editor's last choice: events that arrive after it take it too. */
  const chosenFilters = useRef<readonly ActionFilters[] | null>(null);
  const playerFilter = useRef<UserData[]>([]);
  const seconds = useRef(0);
  const [videoUrl, setVideoUrl] = useState<string | undefined>(undefined);
  const [visible, setVisible] = useState<GameEvent[]>([]);
  const [loaded, setLoaded] = useState(false);
  /** More events are on their way (a large game arrives in parts; the first are drawn at once). */
  const [loading, setLoading] = useState(true);
  const [hasPlayers, setHasPlayers] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const refilter = useCallback(() => {
    setVisible(
      filterAllEvents(allEvents.current, {
        isCoach,
        playerFilter: playerFilter.current,
        selectedEvents: provider.selectedEvents,
      }),
    );
  }, [isCoach, provider]);

  /** The events so far (the array the wrapper grows; shorter when it started again). */
  const takeEvents = useCallback(
    (events: readonly GameEvent[]) => {
      const choice = chosenFilters.current;
      if (choice) {
        const filtered = new Set(allEvents.current);
        updateEventsFromFilters(
          events.filter((event) => !filtered.has(event)),
          choice,
        );
      }
      allEvents.current = [...events];
      refilter();
      setLoaded(true);
    },
    [refilter],
  );

  useOnFirstShow(() => {
    void (async () => {
      seconds.current = await LocalStorage.instance.loadSeconds();
      if (game.matchId !== undefined) setVideoUrl(CloudStorage.instance.buildVideoUrl(String(game.matchId)));
      if (isCoach) {
        const players = await Firestore.instance.getTeamPlayers(state.holder(CoachTeamProvider).teamId ?? '', false);
        if (players.length > 0) {
          playerFilter.current = players;
          setHasPlayers(true);
        }
      }
      // Without a player there is nothing to ask for (and the database refuses an empty condition).
      const events =
        playerIds.length > 0
          ? await Firestore.instance.getGameEvents(String(game.matchId), [...playerIds], takeEvents)
          : [];
      AppLogger.log('_initializeFilters: Game Events: ' + events.length);
      takeEvents(events);
      setLoading(false);
    })();
  });

  const onSelect = useCallback(
    (event: GameEvent, value: boolean) => {
      event.isSelected = value;
      event.setGameInfo(game.formattedDate(), game.competition.competitionName ?? '', teamsText(game));
      if (value) provider.addEvent(event);
      else provider.removeEvent(event);
      setVisible((current) => sortGameEvents(current));
    },
    [game, provider],
  );

  const onPlay = useCallback((event: GameEvent) => {
    const video = player.current;
    if (!video?.isInitialized) return;
    video.seekTo(eventStartSeconds(event, seconds.current));
    if (listRef.current) scrollToTop(listRef.current, 500);
  }, []);

  const onToggle = useCallback((event: GameEvent) => {
    setExpanded((current) => {
      const next = new Set(current);
      const key = event.id ?? '';
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const onReport = useCallback(
    (event: GameEvent) => void reportGameEvent(RootNavigator.instance, event, theme),
    [theme],
  );

  /** The filter editor closed with these events' new flags; those that arrived meanwhile take its choice too. */
  const applyFilters = (returned: GameEvent[], actions: readonly ActionFilters[]) => {
    chosenFilters.current = actions;
    const given = new Set(returned);
    updateEventsFromFilters(
      allEvents.current.filter((event) => !given.has(event)),
      actions,
    );
    refilter();
  };

  const openFilters = () => GameEventsFiltersModal.show(RootNavigator.instance, [...allEvents.current], applyFilters);

  const openPlayerFilter = async () => {
    // The players of the filter are the chosen ones: the picker shows them ticked.
    const chosen = await openMultiPlayerPicker({
      teamId: state.holder(CoachTeamProvider).teamId ?? '',
      loadPlayers: loadTeamPlayers,
      minimum: 1,
      selectedPlayers: playerFilter.current,
    });
    if (!chosen) return;
    playerFilter.current = chosen;
    setHasPlayers(chosen.length > 0);
    refilter();
  };

  const openSeconds = async () => {
    const chosen = await SecondsSelectorDialog.show(RootNavigator.instance, seconds.current);
    if (chosen === undefined) return;
    seconds.current = chosen;
    await LocalStorage.instance.saveSeconds(chosen);
  };

  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    getItemKey: (index) => visible[index]?.id ?? index,
    initialRect: { width: 390, height: 480 },
  });

  const waitingForPlayers = isCoach && !hasPlayers;
  let list: ReactNode;
  if (!loaded || waitingForPlayers) {
    list = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={s.tLoading} />
      </Box>
    );
  } else {
    list = (
      <Box
        role="list"
        aria-label={s.tGameEvents}
        aria-busy={loading}
        // How many rows the list holds, of which only those in view are drawn.
        data-visible-count={visible.length}
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const event = visible[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <EventRow
                event={event}
                index={event.index}
                selected={event.isSelected}
                expanded={expanded.has(event.id ?? '')}
                onSelect={onSelect}
                onPlay={onPlay}
                onToggle={onToggle}
                onReport={onReport}
              />
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <FullScreenPage
      view={view}
      title={s.tGameEvents.toUpperCase()}
      actions={<BuildVideoBadge />}
      mainSx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      overlay={
        <>
          <SnackBarHost />
          <Fab
            color="primary"
            aria-label={s.tSecondsBeforeTagging}
            onClick={() => void openSeconds()}
            sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
          >
            <ScheduleOutlined />
          </Fab>
        </>
      }
    >
      {videoUrl ? (
        <VideoPlayer ref={player} src={videoUrl} label={s.tGameEvents} controls="custom" silent />
      ) : (
        <VideoPlaceholder />
      )}
      <Box sx={{ px: 1.5, pt: 1 }}>
        <GameHeader game={game} dateCard />
      </Box>
      <Tile icon={<FilterAltOutlined />} label={s.tEventFilters} onClick={() => void openFilters()} />
      {isCoach && <Tile icon={<PeopleOutline />} label={s.tPlayerFilters} onClick={() => void openPlayerFilter()} />}
      <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1, pb: 10 }}>
        {list}
        {loaded && loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label={s.tLoading} />
          </Box>
        )}
      </Box>
    </FullScreenPage>
  );
}

/** Opens the event browser of a game above the current screen; completes when it is closed. */
export class EventsVideoPage {
  static async open(screen: RootNavigator, game: Game, playerIds: readonly string[], isCoach: boolean): Promise<void> {
    await screen.open<void>((view) => (
      <EventsVideoScreen view={view} game={game} playerIds={playerIds} isCoach={isCoach} />
    ));
  }
}
