import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { S } from '../../l10n/s';

/** A dimmed layer over the whole screen, its content centred: what a dialog is drawn on. */
export const SCREEN_COVER = {
  position: 'fixed',
  inset: 0,
  zIndex: 'modal',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'rgba(0, 0, 0, 0.5)',
} as const;

export interface LoadFailureProps {
  onRetry: () => void;
  /** Offered beside the retry when the failed part can be left (a view over the page). */
  onClose?: () => void;
  /**
   * `inline` takes the failed part's place; `overlay` covers the screen like a dialog (for a view
   * whose own dialog code is what failed to load).
   */
  variant?: 'inline' | 'overlay';
  /** A message other than the general one (a page that does not exist). */
  message?: string;
}

/**
 * What the user sees where code or data could not be loaded: a translated message and a retry.
 * Drawn only with controls of the first page's own code, so it shows even when nothing else can
 * be fetched.
 */
export function LoadFailure({ onRetry, onClose, variant = 'inline', message }: LoadFailureProps) {
  const s = S.of();
  const messageId = useId();
  const body = (
    <Box
      role="alert"
      aria-describedby={messageId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'text.primary',
        ...(variant === 'overlay'
          ? { bgcolor: 'background.paper', border: 1, borderColor: 'primary.main', borderRadius: '20px', maxWidth: 340 }
          : { flex: 1, justifyContent: 'center' }),
      }}
    >
      <Typography id={messageId} sx={{ fontSize: 16 }}>
        {message ?? s.tLoadFailed}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button variant="contained" onClick={onRetry}>
          {s.tRetry.toUpperCase()}
        </Button>
        {onClose && (
          <Button variant="outlined" onClick={onClose}>
            {s.tClose.toUpperCase()}
          </Button>
        )}
      </Box>
    </Box>
  );
  if (variant !== 'overlay') return body;
  return <Box sx={{ ...SCREEN_COVER, p: 2 }}>{body}</Box>;
}
