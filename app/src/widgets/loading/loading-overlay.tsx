import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { S } from '../../l10n/s';
import { DialogCard } from '../dialogs/dialog-card';

/** The overlay's card: a spinner over the loading text. */
export function LoadingOverlay() {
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
