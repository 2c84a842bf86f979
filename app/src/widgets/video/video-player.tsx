import Fullscreen from '@mui/icons-material/Fullscreen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import { AppLogger } from '../../utils/app-logger';

/**
 * Which controls the player offers: `custom` play, position and full screen (no mute); `native`
 * the browser's own (mute included); `minimal` play and position only.
 */
export type VideoControls = 'custom' | 'native' | 'minimal';

export interface VideoPlayerProps {
  src: string;
  /** Accessible name of the video. */
  label: string;
  controls: VideoControls;
  autoPlay?: boolean;
  /** Sound off, the volume at 0. */
  silent?: boolean;
  /** Where playback starts once the video is ready, in seconds. */
  startAt?: number;
  /** Fills its box instead of keeping a 16:9 box of its own. */
  fill?: boolean;
  /** A picture shown until playback starts. */
  poster?: string;
  onReady?: () => void;
}

/** The 16:9 box a video will play in, with a progress indicator until there is a video to load. */
export function VideoPlaceholder() {
  return (
    <Box
      sx={{ aspectRatio: '16 / 9', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#000' }}
    >
      <CircularProgress aria-label={S.of().tLoading} />
    </Box>
  );
}

/** What a screen does to its player. */
export interface VideoPlayerHandle {
  /** True once the video's metadata is loaded. */
  readonly isInitialized: boolean;
  /** Moves to a position; playing or paused stays as it was. */
  seekTo(seconds: number): void;
  pause(): void;
}

function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A video in a 16:9 box (a progress indicator in it until the video is initialised). A video
 * that cannot be initialised is logged and keeps its progress indicator.
 */
export const VideoPlayer = forwardRef<VideoPlayerHandle, VideoPlayerProps>(function VideoPlayer(
  { src, label, controls, autoPlay = false, silent = false, startAt, fill = false, poster, onReady },
  ref,
) {
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const readyRef = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      get isInitialized() {
        return readyRef.current;
      },
      seekTo(seconds: number) {
        const video = videoRef.current;
        if (!video || !readyRef.current) return;
        video.currentTime = seconds;
        setPosition(seconds);
      },
      pause() {
        videoRef.current?.pause();
      },
    }),
    [],
  );

  // A new address is a new player: ready again only once it has loaded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is what restarts it
  useEffect(() => {
    readyRef.current = false;
    setReady(false);
    setPlaying(false);
    setPosition(0);
  }, [src]);

  const onLoaded = () => {
    const video = videoRef.current;
    if (!video) return;
    if (silent) {
      video.volume = 0;
      video.muted = true;
    }
    if (startAt !== undefined) video.currentTime = startAt;
    setDuration(video.duration);
    readyRef.current = true;
    setReady(true);
    onReady?.();
    if (autoPlay) {
      video.play().catch((error: unknown) => {
        // Browsers refuse sound without a recent tap: play without it rather than not at all.
        AppLogger.log('Autoplay refused: ' + error);
        video.muted = true;
        video.play().catch(() => undefined);
      });
    }
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video || !ready) return;
    if (video.paused) void video.play().catch((error: unknown) => AppLogger.log('Play refused: ' + error));
    else video.pause();
  };

  const fullScreen = () => {
    const box = boxRef.current;
    if (!box) return;
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void box.requestFullscreen?.().catch((error: unknown) => AppLogger.log('Full screen refused: ' + error));
  };

  const s = S.of();
  return (
    <Box
      ref={boxRef}
      sx={{
        position: 'relative',
        width: '100%',
        ...(fill ? { height: '100%' } : { aspectRatio: '16 / 9' }),
        bgcolor: '#000',
        flexShrink: 0,
        '&:fullscreen video': { objectFit: 'contain' },
      }}
    >
      <video
        ref={videoRef}
        src={src}
        poster={poster || undefined}
        aria-label={label}
        preload="metadata"
        playsInline
        muted={silent}
        controls={controls === 'native' && ready}
        onLoadedMetadata={onLoaded}
        onError={() => AppLogger.log('Error initializing video player: ' + (videoRef.current?.error?.message ?? src))}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={() => setPosition(videoRef.current?.currentTime ?? 0)}
        onDurationChange={() => setDuration(videoRef.current?.duration ?? 0)}
        onClick={controls === 'native' ? undefined : toggle}
        // The poster shows at once; without one the box stays dark until the video can play.
        style={{ width: '100%', height: '100%', display: 'block', opacity: ready || poster ? 1 : 0 }}
      />
      {!ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={s.tLoading} />
        </Box>
      )}
      {ready && controls !== 'native' && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            color: '#fff',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          }}
        >
          <IconButton size="small" aria-label={playing ? 'Pause' : 'Play'} onClick={toggle} sx={{ color: '#fff' }}>
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <Slider
            aria-label={label}
            min={0}
            max={Number.isFinite(duration) && duration > 0 ? duration : 1}
            step={0.1}
            value={Math.min(position, Number.isFinite(duration) && duration > 0 ? duration : 1)}
            onChange={(_event, value) => {
              const video = videoRef.current;
              if (!video || typeof value !== 'number') return;
              video.currentTime = value;
              setPosition(value);
            }}
            sx={{ color: '#fff', flex: 1 }}
          />
          <Typography sx={{ fontSize: 12, minWidth: 72, textAlign: 'end' }}>
            {clock(position)} / {clock(duration)}
          </Typography>
          {controls === 'custom' && (
            <IconButton size="small" aria-label="Full screen" onClick={fullScreen} sx={{ color: '#fff' }}>
              <Fullscreen />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
});
