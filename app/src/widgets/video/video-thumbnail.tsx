import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { durationText } from './duration-text';

export interface VideoThumbnailProps {
  /** The video's poster; without one (or when it fails to load) `fallback` is drawn instead. */
  posterUrl?: string;
  /** Seconds; shown over the picture's corner when known. */
  duration?: number;
  fallback: ReactNode;
  width: number;
}

/** A video's poster in a 16:9 box with its length in the corner, as video lists show it. */
export function VideoThumbnail({ posterUrl, duration, fallback, width }: VideoThumbnailProps) {
  const theme = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const showPoster = posterUrl !== undefined && posterUrl !== '' && failed !== posterUrl;
  return (
    <Box
      data-part="video-thumbnail"
      sx={{
        position: 'relative',
        flexShrink: 0,
        width,
        aspectRatio: '16 / 9',
        borderRadius: '8px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.scheme.onSurface, 0.08),
      }}
    >
      {showPoster ? (
        <img
          src={posterUrl}
          alt=""
          loading="lazy"
          onError={() => setFailed(posterUrl)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        fallback
      )}
      {duration !== undefined && (
        <Typography
          data-part="video-duration"
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            px: 0.5,
            borderRadius: '4px',
            fontSize: 11,
            lineHeight: '16px',
            fontWeight: 500,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.75)',
          }}
        >
          {durationText(duration)}
        </Typography>
      )}
    </Box>
  );
}
