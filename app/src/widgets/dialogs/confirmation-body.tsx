import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ConfirmationBodyProps {
  icon: ReactNode;
  title: string;
  message: string;
  idPrefix: string;
  children: ReactNode;
}

/** Icon, title and message of the confirmation dialogs, above their buttons. */
export function ConfirmationBody({ icon, title, message, idPrefix, children }: ConfirmationBodyProps) {
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography id={`${idPrefix}-title`} component="h2" sx={{ fontSize: 26, fontWeight: 500 }}>
        {title}
      </Typography>
      <Typography id={`${idPrefix}-message`} component="p" sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      {children}
    </DialogContent>
  );
}
