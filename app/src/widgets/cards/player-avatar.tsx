import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppImages } from '../../platform/images';

export interface PlayerAvatarProps {
  /** The picture's address; absent or empty shows the placeholder. */
  url?: string;
  diameter: number;
  /** Defaults to the primary colour. */
  borderColor?: string;
  borderWidth?: number;
  /** Text for screen readers, usually the person's name. */
  alt: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A profile picture in a circle: a small spinner while it loads, the shipped placeholder when it
 * cannot be loaded.
 */
export function PlayerAvatar({ url, diameter, borderColor, borderWidth = 2, alt }: PlayerAvatarProps) {
  const theme = useTheme();
  const [state, setState] = useState<{ url?: string; load: LoadState }>({ url, load: url ? 'loading' : 'failed' });
  // A new address starts loading again.
  const current: LoadState = state.url === url ? state.load : url ? 'loading' : 'failed';
  if (state.url !== url) setState({ url, load: current });

  const ring = borderColor ?? theme.scheme.primary;
  return (
    <Box
      sx={{
        position: 'relative',
        width: diameter,
        height: diameter,
        flexShrink: 0,
        borderRadius: '50%',
        border: `${borderWidth}px solid ${ring}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.scheme.surface,
      }}
    >
      {current === 'failed' ? (
        <Box
          component="img"
          src={AppImages.empty}
          alt={alt}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <>
          <Box
            component="img"
            src={url}
            alt={alt}
            onLoad={() => setState({ url, load: 'loaded' })}
            onError={() => setState({ url, load: 'failed' })}
            sx={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              display: 'block',
              opacity: current === 'loaded' ? 1 : 0,
            }}
          />
          {current === 'loading' && (
            <CircularProgress
              size={18}
              thickness={(2 / 18) * 44}
              aria-label={alt}
              sx={{ position: 'absolute', color: theme.scheme.primary }}
            />
          )}
        </>
      )}
    </Box>
  );
}
