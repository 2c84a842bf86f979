import Add from '@mui/icons-material/Add';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useMemo, useReducer, useState } from 'react';
import { useLocation } from 'react-router';
import { S } from '../../../l10n/s';
import type { CreatedVideo } from '../../../model/created-video';
import { DateText } from '../../../model/date-text';
import type { UserData } from '../../../model/user-data';
import { AppRoutes } from '../../../platform/app-routes';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { VideoRequest } from '../../../platform/video-request';
import { Auth } from '../../../services/auth';
import { Firestore } from '../../../services/firestore';
import { useAppState } from '../../../state/app-state-scope';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { useProvider } from '../../../state/use-provider';
import { AppLogger } from '../../../utils/app-logger';
import { matchesSearch } from '../../../utils/matches-search';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog';
import { DoubleConfirmationDialog } from '../../../widgets/dialogs/double-confirmation-dialog';
import { SearchInput } from '../../../widgets/input/search-input';
import { ListPlaceholder } from '../../../widgets/live/list-placeholder';
import { useLiveQuery } from '../../../widgets/live/use-live-query';
import { LoadFailure } from '../../../widgets/load-failure/load-failure';
import { underLoading } from '../../../widgets/loading/under-loading';
import { PageFrame } from '../../../widgets/page-frame/page-frame';
import { useGoTo } from '../../../widgets/page-frame/use-go-to';
import { AppSnackBar, SnackBarHost } from '../../../widgets/snack-bar/app-snack-bar';
import { VideoThumbnail } from '../../../widgets/video/video-thumbnail';
import { shareVideoToChat } from '../../chat/share-video-to-chat';
import { RightDrawer } from '../../home/right-drawer';
import { useSignedInRecord } from '../../shared/use-signed-in-record';
import { BackButton } from '../back-button';
import { useRouteExtra } from '../route-subject';
import { FullScreenVideoPlayer } from './full-screen-video-player';
import { shareVideo } from './share-video';
import { VideoCardOptionDialog } from './video-card-option-dialog';
import { VideoDownloader } from './video-downloader';

/** The subject's videos in query order (newest first); another user gets only the public ones. */
export function visibleVideos(videos: readonly CreatedVideo[], isOwner: boolean): readonly CreatedVideo[] {
  return isOwner ? videos : videos.filter((video) => video.private === false);
}

/** Videos whose title holds the search text, case aside. */
export function filterVideosByTitle(videos: readonly CreatedVideo[], search: string): CreatedVideo[] {
  return videos.filter((video) => matchesSearch(video.title, search));
}

/** Whether the signed-in account owns the subject's library. */
export function isOwnerOf(subject: UserData): boolean {
  try {
    return subject.docId !== undefined && subject.docId === Auth.instance.uid;
  } catch {
    return false;
  }
}

async function deleteVideo(video: CreatedVideo): Promise<void> {
  await underLoading(
    async () => {
      await Firestore.instance.deleteVideo(video.id ?? '');
      AppLogger.log('delete video from firestore');
    },
    undefined,
    'deleteVideo: ',
  );
}

/** The options of a ready video: download, share (its address, or to a chat), or delete. */
export async function openVideoOptions(video: CreatedVideo, anchor: Element | null): Promise<void> {
  const navigator = RootNavigator.instance;
  const s = S.of();
  const choice = await VideoCardOptionDialog.open(navigator, video);
  if (choice === 'download') {
    const fileName = `${video.title ?? ''}.mp4`;
    AppLogger.log('downloaded video: ' + fileName);
    const saved = await VideoDownloader.open(navigator, fileName, video.videoUrl ?? '');
    if (saved) AppSnackBar.show(s.tDownloadCompleted, 4000);
  } else if (choice === 'shareToChat') {
    await shareVideoToChat(video);
  } else if (choice === 'share') {
    // The share sheet opens from the card's options button; without it nothing happens.
    if (anchor?.isConnected) await shareVideo(video.videoUrl ?? '');
  } else if (choice === 'delete') {
    const theme = await DoubleConfirmationDialog.show(
      navigator,
      <DeleteOutline sx={{ fontSize: 80 }} />,
      s.tDeleteVideoMessage,
      s.tDeleteVideo,
    );
    if (theme === true) await deleteVideo(video);
  } else {
    AppLogger.log('No option selected');
  }
}

/** A video left in error must be deleted: told first, then deleted without another question. */
export async function handleVideoInError(video: CreatedVideo): Promise<void> {
  const s = S.of();
  await AppAlertDialog.showError(RootNavigator.instance, s.tBuildErrorMessage, s.tBuildError);
  await deleteVideo(video);
}

/** "5/12/2026 · Public": when it was asked for and who sees it. */
function videoFacts(video: CreatedVideo, locale: string): string {
  const s = S.of();
  const facts = [
    video.date ? DateText.dayMonthYear(video.date, locale) : '',
    video.private === false ? s.tPublic : s.tPrivate,
  ];
  return facts.filter((fact) => fact !== '').join(' · ');
}

function VideoCard({ video, isOwner, locale }: { video: CreatedVideo; isOwner: boolean; locale: string }) {
  const theme = useTheme();
  const s = S.of();
  const title = video.title ?? '';
  const factsId = useId();
  let trailing: ReactNode = null;
  if (isOwner) {
    if (video.isReady) {
      trailing = (
        <IconButton
          aria-label={s.tItemOptions(title)}
          onClick={(click) => void openVideoOptions(video, click.currentTarget)}
          sx={{ color: theme.scheme.primary }}
        >
          <MoreVert />
        </IconButton>
      );
    } else if (video.isError) {
      trailing = (
        <IconButton
          aria-label={`${title}: ${s.tBuildError}`}
          onClick={() => void handleVideoInError(video)}
          sx={{ color: theme.palette.error.main }}
        >
          <ErrorOutline />
        </IconButton>
      );
    } else {
      trailing = <CircularProgress size={22} aria-label={`${title}: ${s.tLoading}`} sx={{ mx: 1.5 }} />;
    }
  }
  const icon = video.isReady ? (
    <CheckCircleOutline aria-hidden sx={{ color: theme.scheme.primary }} />
  ) : (
    <BuildOutlined aria-hidden sx={{ color: theme.scheme.primary }} />
  );
  return (
    <Card
      elevation={2}
      sx={{ m: 1, borderRadius: '16px', display: 'flex', alignItems: 'center', backgroundImage: 'none' }}
    >
      <CardActionArea
        aria-label={title}
        aria-describedby={factsId}
        disabled={!video.videoUrl}
        onClick={() => void FullScreenVideoPlayer.open(RootNavigator.instance, video)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          justifyContent: 'flex-start',
        }}
      >
        <VideoThumbnail
          posterUrl={video.isReady ? video.posterUrl : undefined}
          duration={video.isReady ? video.duration : undefined}
          fallback={icon}
          width={96}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'break-word' }}>{title}</Typography>
          <Typography id={factsId} data-part="video-facts" sx={{ fontSize: 12, color: theme.scheme.primary }}>
            {videoFacts(video, locale)}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              opacity: 0.8,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {video.description ?? ''}
          </Typography>
        </Box>
      </CardActionArea>
      {trailing && <Box sx={{ pr: 1 }}>{trailing}</Box>}
    </Card>
  );
}

function VideoList({
  subject,
  isOwner,
  search,
  locale,
}: {
  subject: UserData;
  isOwner: boolean;
  search: string;
  locale: string;
}) {
  const docId = subject.docId ?? '';
  const live = useLiveQuery(() => Firestore.instance.getCreatedVideosStream(docId), docId);
  // Processing turns into error as the clock passes two hours: drawn again every minute.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 60_000);
    return () => clearInterval(timer);
  }, []);
  const videos = useMemo(
    () => (live.status === 'data' ? visibleVideos(live.data.records, isOwner) : []),
    [live, isOwner],
  );
  // A tapped "video ready" notification plays its video once the owner's list holds it ready.
  const [, requestArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => VideoRequest.subscribe(requestArrived), []);
  useEffect(() => {
    const wanted = isOwner ? VideoRequest.pending : null;
    const video = wanted === null ? undefined : videos.find((v) => v.id === wanted && v.isReady && v.videoUrl);
    if (!video) return;
    VideoRequest.take();
    void FullScreenVideoPlayer.open(RootNavigator.instance, video);
  });
  const s = S.of();
  if (live.status === 'waiting') return <ListPlaceholder status="waiting" />;
  if (live.status === 'error') return <ListPlaceholder status="error" error={live.error} />;
  if (videos.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography>{s.tNoVideosFound}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={s.tVideos} sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, overflowY: 'auto' }}>
      {filterVideosByTitle(videos, search).map((video) => (
        <li key={video.id}>
          <VideoCard video={video} isOwner={isOwner} locale={locale} />
        </li>
      ))}
    </Box>
  );
}

/**
 * A user's highlight videos ("/player-videos"). The owner sees every video with its build state
 * and manages them; another user sees only the public ones and watches them. Without the route's
 * extra value (a rebuild, a reload) the last subject is shown again, else the signed-in user.
 */
export function PlayerVideosPage() {
  const state = useAppState();
  const language = useProvider(state.languageProvider);
  const theme = useTheme();
  const goTo = useGoTo();
  const s = S.of();
  const extra = useRouteExtra();
  // Worked out for each arrival: a navigation to this same location (another player's library, or
  // a tapped notification that opens one's own) brings a subject of its own.
  const arrival = useLocation().key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per arrival, as the route is entered
  const remembered = useMemo(
    () => extra ?? (AppRoutes.lastUserData?.docId ? AppRoutes.lastUserData : undefined),
    [arrival],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per arrival, as the route is entered
  useEffect(() => {
    if (extra) AppRoutes.lastUserData = extra;
    else AppLogger.log('Error on playerVideosPage route: the extra value is not a user record');
  }, [arrival]);
  const signedIn = useSignedInRecord(!extra && !remembered);
  const [search, setSearch] = useState('');
  const subject = extra ?? remembered ?? signedIn.user;
  const waiting = signedIn.status === 'loading';
  const isOwner = isOwnerOf(subject);
  const title =
    s.tVideos.toUpperCase() + (subject.isCoach ? ` (${state.holder(CreateVideoProvider).currentTeamName})` : '');

  return (
    <PageFrame
      layout="screen"
      title={title}
      leading={<BackButton onPress={() => void goTo('/home')} />}
      drawer={RightDrawer}
      mainSx={{ overflowY: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pt: '10px', pr: isOwner ? 1 : 0 }}>
        <Box sx={{ flex: 1 }}>
          <SearchInput hint={s.tSearch} onChange={setSearch} />
        </Box>
        {isOwner && (
          <IconButton
            aria-label={s.tCreateVideo}
            onClick={() => void goTo('/create-video', subject)}
            sx={{
              bgcolor: theme.scheme.primary,
              color: theme.scheme.onPrimary,
              '&:hover': { bgcolor: theme.scheme.primary },
            }}
          >
            <Add />
          </IconButton>
        )}
      </Box>
      {waiting ? (
        <ListPlaceholder status="waiting" />
      ) : signedIn.status === 'failed' ? (
        <LoadFailure onRetry={signedIn.retry} />
      ) : (
        <VideoList subject={subject} isOwner={isOwner} search={search} locale={language.languageCode} />
      )}
      <SnackBarHost />
    </PageFrame>
  );
}
