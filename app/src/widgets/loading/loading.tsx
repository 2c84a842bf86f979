import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { RootNavigator, type ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import { DialogCard } from '../dialogs/dialog-card';

function LoadingOverlay() {
  const id = useId();
  return (
    <DialogCard radius={20} outlineWidth={2} labelledBy={id} paperSx={{ minWidth: 160 }}>
      <DialogContent
        aria-busy
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 3 }}
      >
        <CircularProgress aria-labelledby={id} />
        <Typography id={id} sx={{ fontWeight: 500 }}>
          {`${S.of().tLoading}...`}
        </Typography>
      </DialogContent>
    </DialogCard>
  );
}

let shown: ViewHandle<void> | undefined;

/**
 * The blocking overlay shown during remote work. It is a flag, not a counter: a second `show`
 * does nothing and one `close` ends it. The user cannot close it: tapping outside, Escape and
 * the system back action are refused.
 */
export class Loading {
  static get isShown(): boolean {
    return shown !== undefined;
  }

  static show(): void {
    if (shown) return;
    shown = RootNavigator.instance.present<void>(() => <LoadingOverlay />, { refusesBack: true }).handle;
  }

  /** Closes the overlay itself, whatever was opened above it since; nothing when it is not shown. */
  static close(): void {
    const handle = shown;
    if (!handle) return;
    shown = undefined;
    handle.close();
  }
}
