import Security from '@mui/icons-material/Security';
import { useState } from 'react';
import { S } from '../../l10n/s';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { Utils } from '../../utils/utils';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { underLoading } from '../../widgets/loading/under-loading';
import { BackArrow } from '../login/back-arrow';
import { EmailInput } from '../login/email-input';
import { SignInLayout } from '../login/sign-in-layout';
import { useSignInNavigation } from '../login/sign-in-navigation';

function requestReset(email: string): Promise<boolean> {
  return underLoading(() => Auth.instance.sendPasswordResetEmail(email), false, 'Password reset request failed: ');
}

/** Opened on top of the login page: has the service mail a password reset link. */
export function RecoverPasswordPage() {
  const { closeToLogin } = useSignInNavigation();
  const [email, setEmail] = useState('');
  const screen = RootNavigator.instance;
  const s = S.of();

  const recover = async () => {
    const texts = S.of();
    // Tested and sent exactly as typed.
    if (!Utils.isValidEmail(email)) return AppAlertDialog.showError(screen, texts.tInvalidEmail, texts.tEmail);
    if (await requestReset(email)) {
      await AppAlertDialog.showSuccess(screen, texts.tSendPasswordResetEmail(email), texts.tRecoverPassword);
      await closeToLogin();
      return;
    }
    await AppAlertDialog.showError(screen, texts.tInvalidEmail, texts.tEmail);
  };

  return (
    <SignInLayout title={s.tRecoverPassword} leading={<BackArrow onPress={() => void closeToLogin()} />}>
      <Security sx={{ fontSize: 80, color: 'text.primary' }} />
      <EmailInput value={email} onChange={setEmail} autoComplete="email" />
      <RectangleButton label={s.tRecoverPassword.toUpperCase()} onPress={() => void recover()} />
    </SignInLayout>
  );
}
