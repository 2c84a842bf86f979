import Apple from '@mui/icons-material/Apple';
import DarkMode from '@mui/icons-material/DarkMode';
import Google from '@mui/icons-material/Google';
import Key from '@mui/icons-material/Key';
import LightMode from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { languageNames } from '../../l10n/language-names';
import { S } from '../../l10n/s';
import { TARGET_PX } from '../../platform/app-theme';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth, type AuthLoginResult } from '../../services/auth';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { AppLogger } from '../../utils/app-logger';
import { Utils } from '../../utils/utils';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { PasswordInput } from '../../widgets/input/password-input';
import { underLoading } from '../../widgets/loading/under-loading';
import { EmailInput } from './email-input';
import { LoginDraft } from './login-draft';
import { loginErrorMessage } from './login-error-message';
import { SignInLayout } from './sign-in-layout';
import { useSignInNavigation } from './sign-in-navigation';
import { useQuitConfirmation } from './use-quit-confirmation';

/** Name of the language in effect, in itself; English for a language without texts. */
function languageName(code: string): string {
  return (languageNames as Record<string, string | undefined>)[code] ?? languageNames.en;
}

/** Android has no Sign in with Apple; other platforms show the button. */
function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}

const brandMark = { fontSize: 80 } as const;

/** A sign-in under the loading overlay; a failure the wrapper does not answer itself counts as an unknown error. */
const signInUnderLoading = (signIn: () => Promise<AuthLoginResult>): Promise<AuthLoginResult | undefined> =>
  underLoading<AuthLoginResult | undefined>(signIn, undefined, 'Sign-in failed: ');

/**
 * Where every signed-out user lands: four ways in, language and theme, sign-up and recovery.
 * Each arrival at "/login" builds the page afresh.
 */
export function LoginPage() {
  const { key } = useLocation();
  return <LoginForm key={key} />;
}

function LoginForm() {
  const state = useAppState();
  const themeProvider = useProvider(state.themeProvider);
  const languageProvider = useProvider(state.languageProvider);
  const location = useLocation();
  const { go, pushOverLogin } = useSignInNavigation();
  const [email, setEmail] = useState(() => LoginDraft.restore(location.key)?.email ?? '');
  const [password, setPassword] = useState(() => LoginDraft.restore(location.key)?.password ?? '');
  const releaseBack = useQuitConfirmation();
  const screen = RootNavigator.instance;
  const s = S.of();
  // Only the providers this installation's authentication is set up for: others always fail.
  const providers = DeploymentSettings.values.signInProviders;

  const goHome = async () => {
    LoginDraft.clear();
    await releaseBack();
    await go('/home');
  };

  const openOnTop = async (path: string) => {
    LoginDraft.keep(location.key, email, password);
    await releaseBack();
    await pushOverLogin(path);
  };

  const signInWithEmail = async () => {
    const texts = S.of();
    const address = email.trim().toLowerCase();
    if (!Utils.isValidEmail(address)) return AppAlertDialog.showError(screen, texts.tInvalidEmail, texts.tLogin);
    if (!Utils.isValidPassword(password)) {
      return AppAlertDialog.showError(screen, texts.tInvalidPasswordFormat, texts.tLogin);
    }
    const result = await signInUnderLoading(() => Auth.instance.signInWithEmailAndPassword(address, password));
    if (result?.success) return goHome();
    await AppAlertDialog.showError(screen, loginErrorMessage(result?.errorCode), texts.tLogin);
  };

  const signInAsGuest = async () => {
    let success = false;
    try {
      success = await Auth.instance.signInAsGuest();
    } catch (error) {
      AppLogger.log('Guest sign-in failed: ' + error);
    }
    if (success) await goHome();
  };

  const signInWithGoogle = async () => {
    const result = await signInUnderLoading(() => Auth.instance.signInWithGoogle());
    if (result?.success) return goHome();
    const texts = S.of();
    await AppAlertDialog.showCustom(
      screen,
      <Google sx={brandMark} />,
      texts.tLoginWithGoogleNotSupported,
      texts.tLoginWithGoogle,
    );
  };

  const signInWithApple = async () => {
    const result = await signInUnderLoading(() => Auth.instance.signInWithApple());
    if (result?.success) return goHome();
    const texts = S.of();
    await AppAlertDialog.showCustom(
      screen,
      <Apple sx={brandMark} />,
      texts.tLoginWithAppleNotSupported,
      texts.tLoginWithApple,
    );
  };

  return (
    <SignInLayout
      title={s.tLogin}
      leading={
        // The chip draws 32 px high; the button around it is a finger's target.
        <ButtonBase
          onClick={() => void Utils.changeLanguage(screen, languageProvider)}
          aria-haspopup="dialog"
          sx={{ minHeight: TARGET_PX, borderRadius: '16px' }}
        >
          <Chip
            component="span"
            color="primary"
            label={languageName(Utils.currentLanguage)}
            sx={{ cursor: 'pointer' }}
          />
        </ButtonBase>
      }
      trailing={
        <IconButton
          color="inherit"
          aria-label={s.tThemeMode}
          aria-pressed={themeProvider.isDarkMode}
          onClick={() => themeProvider.toggleThemeMode()}
        >
          {themeProvider.isDarkMode ? <DarkMode /> : <LightMode />}
        </IconButton>
      }
    >
      <EmailInput value={email} onChange={setEmail} autoComplete="username" />
      <PasswordInput
        value={password}
        onChange={setPassword}
        label={s.tPassword}
        name="password"
        onSubmit={() => void signInWithEmail()}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.primary' }}>
        <Key />
        <Button
          color="inherit"
          onClick={() => void openOnTop('/recover-password')}
          sx={{ textDecoration: 'underline', fontWeight: 500, '&:hover': { textDecoration: 'underline' } }}
        >
          {s.tRecoverPassword.toUpperCase()}
        </Button>
      </Box>
      <RectangleButton label={s.tLogin.toUpperCase()} onPress={() => void signInWithEmail()} />
      <RectangleButton label={s.tLoginAsGuest.toUpperCase()} onPress={() => void signInAsGuest()} />
      <RectangleButton label={s.tSignup.toUpperCase()} outlined onPress={() => void openOnTop('/signup')} />
      {providers.includes('google') && (
        <RectangleButton
          label={s.tLoginWithGoogle.toUpperCase()}
          icon={<Google />}
          onPress={() => void signInWithGoogle()}
        />
      )}
      {providers.includes('apple') && !isAndroid() && (
        <RectangleButton
          label={s.tLoginWithApple.toUpperCase()}
          icon={<Apple />}
          onPress={() => void signInWithApple()}
        />
      )}
    </SignInLayout>
  );
}
