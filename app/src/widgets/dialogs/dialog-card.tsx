import Dialog from '@mui/material/Dialog';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface DialogCardProps {
  /** Tapping outside the card; absent: tapping outside does nothing. */
  onTapOutside?: () => void;
  /** The Escape key, the keyboard's back action; absent: Escape does nothing. */
  onEscape?: () => void;
  radius: number;
  outlineWidth?: number;
  labelledBy?: string;
  describedBy?: string;
  role?: 'dialog' | 'alertdialog';
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

/** The shared look of the modal views: a rounded card outlined in the primary colour. */
export function DialogCard({
  onTapOutside,
  onEscape,
  radius,
  outlineWidth = 1,
  labelledBy,
  describedBy,
  role = 'dialog',
  paperSx,
  children,
}: DialogCardProps) {
  const theme = useTheme();
  const primary = theme.scheme?.primary ?? theme.palette.primary.main;
  return (
    <Dialog
      open
      role={role}
      scroll="paper"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') onTapOutside?.();
        else onEscape?.();
      }}
      slotProps={{
        paper: {
          sx: [
            { borderRadius: `${radius}px`, border: `${outlineWidth}px solid ${primary}`, backgroundImage: 'none' },
            ...(Array.isArray(paperSx) ? paperSx : paperSx ? [paperSx] : []),
          ],
        },
      }}
    >
      {children}
    </Dialog>
  );
}
