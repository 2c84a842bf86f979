import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';
import { RectangleButton } from '../buttons/rectangle-button';
import { DialogCard } from './dialog-card';
import { StyledText } from './styled-text';

export interface AlertViewProps {
  view: ViewHandle<void>;
  icon: ReactNode;
  message: string;
  title: string;
}

/** The alert itself, loaded with the first alert shown. */
export function AlertView({ view, icon, message, title }: AlertViewProps) {
  const id = useId();
  const close = () => view.close();
  return (
    <DialogCard
      radius={30}
      role="alertdialog"
      labelledBy={`${id}-title`}
      describedBy={`${id}-message`}
      onTapOutside={close}
      onEscape={close}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', color: 'primary.main' }}>{icon}</Box>
        <Typography id={`${id}-title`} component="h2" sx={{ fontSize: 22, fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography id={`${id}-message`} component="p" sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
          <StyledText text={message} />
        </Typography>
        <RectangleButton label={S.of().tClose.toUpperCase()} onPress={close} autoFocus />
      </DialogContent>
    </DialogCard>
  );
}
