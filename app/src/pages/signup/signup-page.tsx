import PersonAdd from '@mui/icons-material/PersonAdd';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { S } from '../../l10n/s';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { Utils } from '../../utils/utils';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { PasswordInput } from '../../widgets/input/password-input';
import { underLoading } from '../../widgets/loading/under-loading';
import { BackArrow } from '../login/back-arrow';
import { EmailInput } from '../login/email-input';
import { SignInLayout } from '../login/sign-in-layout';
import { useSignInNavigation } from '../login/sign-in-navigation';

/** Creates an account for an e-mail and password; the service mails the verification link. */
function createAccount(email: string, password: string): Promise<boolean> {
  return underLoading(() => Auth.instance.createUserWithEmailAndPassword(email, password), false, 'Sign-up failed: ');
}

/** Opened on top of the login page: a new e-mail and password account. */
export function SignupPage() {
  const { go, closeToLogin } = useSignInNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const screen = RootNavigator.instance;
  const s = S.of();

  const signUp = async () => {
    // The on-screen keyboard closes.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const texts = S.of();
    // Only the case changes here: the address is sent as typed otherwise.
    const address = email.toLowerCase();
    // A malformed address would otherwise be answered as one already registered.
    if (!Utils.isValidEmail(address)) return AppAlertDialog.showError(screen, texts.tInvalidEmail, texts.tEmail);
    if (!Utils.isValidPassword(password)) {
      return AppAlertDialog.showError(screen, texts.tInvalidPasswordFormat, texts.tPassword);
    }
    if (!Utils.isValidPassword(confirmation)) {
      return AppAlertDialog.showError(screen, texts.tInvalidConfirmationPassword, texts.tPassword);
    }
    if (password !== confirmation) return AppAlertDialog.showError(screen, texts.tPasswordsNotMatch, texts.tPassword);
    if (await createAccount(address, password)) {
      await AppAlertDialog.showSuccess(screen, texts.tSendEmailVerificationMessage(address), texts.tSignup);
      // The new account is signed in: the login page's guard sends it on to the home route.
      await go('/login');
      return;
    }
    await AppAlertDialog.showError(screen, texts.tEmailAlreadyExists(address), texts.tSignup);
  };

  return (
    <SignInLayout title={s.tSignup} leading={<BackArrow onPress={() => void closeToLogin()} />}>
      <EmailInput value={email} onChange={setEmail} autoComplete="email" />
      <PasswordInput
        value={password}
        onChange={setPassword}
        label={s.tPassword}
        autoComplete="new-password"
        name="password"
      />
      <PasswordInput
        value={confirmation}
        onChange={setConfirmation}
        label={s.tConfirmPassword}
        autoComplete="new-password"
        name="confirmation"
        onSubmit={() => void signUp()}
      />
      <Typography sx={{ textAlign: 'center', color: 'text.primary' }}>{s.tPasswordMinimumLength}</Typography>
      <RectangleButton label={s.tSignup.toUpperCase()} icon={<PersonAdd />} onPress={() => void signUp()} />
    </SignInLayout>
  );
}
