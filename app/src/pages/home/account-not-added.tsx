import HourglassTop from '@mui/icons-material/HourglassTopOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { StyledText } from '../../widgets/dialogs/styled-text';

export interface AccountNotAddedProps {
  /** The signed-in account's address. */
  email: string;
  onSignOut: () => void;
}

/**
 * What an account sees that signed itself up but that the academy has not added (it has no
 * record yet): that it waits for the academy, and the way out.
 */
export function AccountNotAdded({ email, onSignOut }: AccountNotAddedProps) {
  const s = S.of();
  return (
    <Box
      role="region"
      aria-labelledby="account-not-added-title"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, px: 3, py: 5 }}
    >
      <HourglassTop color="primary" sx={{ fontSize: 80 }} />
      <Typography
        id="account-not-added-title"
        component="h1"
        sx={{ fontSize: 22, fontWeight: 500, textAlign: 'center' }}
      >
        {s.tAccountNotAddedTitle}
      </Typography>
      <Typography sx={{ fontSize: 18, textAlign: 'center', maxWidth: 420, overflowWrap: 'anywhere' }}>
        <StyledText text={s.tAccountNotAdded(email)} />
      </Typography>
      <RectangleButton label={s.tLogout.toUpperCase()} icon={<Logout />} onPress={onSignOut} />
    </Box>
  );
}
