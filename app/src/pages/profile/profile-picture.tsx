import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppImages } from '../../platform/images';

export interface ProfilePictureProps {
  /** Absent or empty: the empty picture. */
  url: string | undefined;
  /** Accessible name of the button. */
  label: string;
  onTap: () => void;
}

/** The round profile picture, one sixth of the screen height across; tapping it changes it. */
export function ProfilePicture({ url, label, onTap }: ProfilePictureProps) {
  const theme = useTheme();
  // Keyed by address, so a new picture starts loading afresh.
  const [state, setState] = useState<{ url: string; status: 'loaded' | 'failed' } | undefined>(undefined);
  const status = !url ? 'failed' : state?.url === url ? state.status : 'loading';
  const size = 'calc(var(--app-height, 100dvh) / 6)';
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      focusRipple
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${theme.scheme.primary}`,
        overflow: 'hidden',
        flexShrink: 0,
        position: 'relative',
      }}
    >
      {status === 'loading' && <CircularProgress size={18} sx={{ position: 'absolute' }} />}
      {url && status !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
      {status === 'failed' && (
        <img src={AppImages.empty} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </ButtonBase>
  );
}
