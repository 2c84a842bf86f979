import {
  closestCenter,
  DndContext,
  type DragOverEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';
import { AppRoutes } from '../../../platform/app-routes';
import { RootNavigator, type ViewHandle } from '../../../platform/navigator/root-navigator';
import { CloudStorage } from '../../../services/cloud-storage';
import { useAppState } from '../../../state/app-state-scope';
import { CoachTeamProvider } from '../../../state/coach-team-provider';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { useProvider } from '../../../state/use-provider';
import { UserProvider } from '../../../state/user-provider';
import { AppConfirmationDialog } from '../../../widgets/dialogs/app-confirmation-dialog';
import { FullScreenPage } from '../../../widgets/full-screen-page/full-screen-page';
import { useOnFirstShow } from '../../../widgets/page-frame/use-on-first-show';
import { VideoPlaceholder, VideoPlayer, type VideoPlayerHandle } from '../../../widgets/video/video-player';
import { dragAnnouncements } from './drag-announcements';
import { ConfirmationEventCard } from './event-card';
import { sendVideoRequest } from './send-video-request';

interface Playing {
  event: GameEvent;
  /** Where the player starts; nothing for the first video, which starts at the beginning. */
  startAt?: number;
  /** Counts the expands: each one is a new player from the event's second, the same event again too. */
  take: number;
}

function videoUrlOf(event: GameEvent): string {
  return CloudStorage.instance.buildVideoUrl(String(event.matchId));
}

/** Exactly the tagged moment: no offset on this page. */
function taggedSecond(event: GameEvent): number {
  return (event.minuteVideo ?? 0) * 60 + (event.secondsVideo ?? 0);
}

function ConfirmationScreen({ view }: { view: ViewHandle<void> }) {
  const theme = useTheme();
  const state = useAppState();
  const s = S.of();
  const provider = useProvider(state.holder(CreateVideoProvider));
  const user = state.holder(UserProvider).userData;
  const player = useRef<VideoPlayerHandle>(null);
  const [playing, setPlaying] = useState<Playing | undefined>(undefined);
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  useOnFirstShow(() => {
    if (provider.hasEvents) setPlaying({ event: provider.firstEvent, take: 0 });
  });

  const seekToEvent = (event: GameEvent) => {
    if (!player.current?.isInitialized) return;
    player.current.pause();
    setPlaying((last) => ({ event, startAt: taggedSecond(event), take: (last?.take ?? 0) + 1 }));
  };

  const toggle = (event: GameEvent) => {
    const id = event.id ?? '';
    if (expanded === id) {
      setExpanded(undefined);
      return;
    }
    setExpanded(id);
    seekToEvent(event);
  };

  const remove = async (event: GameEvent) => {
    const yes = await AppConfirmationDialog.show(
      RootNavigator.instance,
      <DeleteOutline sx={{ fontSize: 80, color: theme.palette.error.main }} />,
      s.tDeleteGameEventMessage,
      s.tDelete,
    );
    if (yes === true) provider.removeEvent(event);
  };

  const onDragOver = ({ active, over }: DragOverEvent) => {
    if (!over || active.id === over.id) return;
    provider.moveEvent(String(active.id), String(over.id));
  };

  const current = playing?.event;
  const events = provider.selectedEvents;
  return (
    <FullScreenPage
      view={view}
      title={s.tBuildVideo.toUpperCase()}
      withDrawer
      mainSx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      overlay={
        <Fab
          color="primary"
          aria-label={s.tCreate}
          onClick={() =>
            void sendVideoRequest({
              navigator: RootNavigator.instance,
              provider,
              user: state.holder(UserProvider).userData,
              teamId: state.holder(CoachTeamProvider).teamId,
              go: (path, extra) => AppRoutes.go(path, extra),
            })
          }
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <Check />
        </Fab>
      }
    >
      {playing ? (
        <VideoPlayer
          // Every expand is a new player.
          key={playing.take}
          ref={player}
          src={videoUrlOf(playing.event)}
          label={s.tBuildVideo}
          controls={playing.startAt === undefined ? 'custom' : 'native'}
          autoPlay={playing.startAt !== undefined}
          startAt={playing.startAt}
          silent
        />
      ) : (
        <VideoPlaceholder />
      )}
      <Box component="section" aria-label={s.tBuildVideo} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        {current === undefined && events.length > 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label={s.tLoading} />
          </Box>
        ) : (
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragOver={onDragOver}
            accessibility={dragAnnouncements(() => provider.selectedEvents)}
          >
            <SortableContext items={events.map((event) => event.id ?? '')} strategy={verticalListSortingStrategy}>
              <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {events.map((event, index) => (
                  <li key={event.id}>
                    <ConfirmationEventCard
                      event={event}
                      position={index + 1}
                      current={current?.id === event.id}
                      expanded={expanded === event.id}
                      user={user}
                      teamPlayers={state.holder(CoachTeamProvider).players}
                      onToggle={() => toggle(event)}
                      onDelete={() => void remove(event)}
                    />
                  </li>
                ))}
              </Box>
            </SortableContext>
          </DndContext>
        )}
      </Box>
    </FullScreenPage>
  );
}

/** The selection on its way to a video: reordered, previewed and sent. Tapping outside does nothing. */
export class CreateVideoConfirmationPage {
  static async show(screen: RootNavigator): Promise<void> {
    await screen.open<void>((view) => <ConfirmationScreen view={view} />);
  }
}
