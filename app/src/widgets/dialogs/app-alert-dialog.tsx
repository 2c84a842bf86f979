import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import { RectangleButton } from '../buttons/rectangle-button';
import { DialogCard } from './dialog-card';
import { StyledText } from './styled-text';

interface AlertProps {
  view: ViewHandle<void>;
  icon: ReactNode;
  message: string;
  title: string;
}

function AlertView({ view, icon, message, title }: AlertProps) {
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

const fixedIcon = { fontSize: 128 } as const;

/**
 * The alert with one button. The message may hold the "<bold>" tag. Tapping outside, Escape or
 * the system back action close it too; every way resolves once it is closed.
 */
export class AppAlertDialog {
  static async showInfo(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <InfoOutlined sx={fixedIcon} />, message, title);
  }

  static async showError(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <ErrorOutlineOutlined sx={fixedIcon} />, message, title);
  }

  static async showSuccess(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <CheckCircleOutlineOutlined sx={fixedIcon} />, message, title);
  }

  static async showCustom(screen: RootNavigator, icon: ReactNode, message: string, title: string): Promise<void> {
    await screen.open<void>((view) => <AlertView view={view} icon={icon} message={message} title={title} />);
  }
}
