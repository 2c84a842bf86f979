import MenuIcon from '@mui/icons-material/Menu';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';

export interface DrawerMenuButtonProps {
  open: boolean;
  onOpen: () => void;
}

/** The top bar's button that opens the side drawer. */
export function DrawerMenuButton({ open, onOpen }: DrawerMenuButtonProps) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={S.of().tSettings}
      aria-haspopup="true"
      aria-expanded={open}
      edge="end"
      onClick={onOpen}
      sx={{ color: theme.scheme.onPrimary }}
    >
      <MenuIcon />
    </IconButton>
  );
}
