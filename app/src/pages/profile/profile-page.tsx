import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import { CountryData } from '../../model/country-data';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { CloudStorage } from '../../services/cloud-storage';
import { Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { AppLogger } from '../../utils/app-logger';
import { settledOrQueued } from '../../utils/settled-or-queued';
import { Utils } from '../../utils/utils';
import { RectangleButton } from '../../widgets/buttons/rectangle-button';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { GenericInput } from '../../widgets/input/generic-input';
import { LoadFailure } from '../../widgets/load-failure/load-failure';
import { underLoading } from '../../widgets/loading/under-loading';
import { PageFrame } from '../../widgets/page-frame/page-frame';
import { useGoTo } from '../../widgets/page-frame/use-go-to';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { CountryList } from '../../widgets/pickers/country-select-modal/country-list';
import { CountrySelectModal } from '../../widgets/pickers/country-select-modal/country-select-modal';
import { isGuestUser } from '../home/is-guest-user';
import { RightDrawer } from '../home/right-drawer';
import { useSignedInRecord } from '../shared/use-signed-in-record';
import { Birthday } from './birthday';
import { BirthdayPickerDialog } from './birthday-picker-dialog';
import { ImageCropper } from './image-cropper';
import { PhoneAreaField } from './phone-area-field';
import { ProfilePicture } from './profile-picture';

/** Longest international number (E.164); longer digit runs would not be stored exactly. */
export const MAX_PHONE_DIGITS = 15;

const phoneFilters = [Utils.phoneInputFormatter];

function initialPhoneArea(): CountryData {
  return new CountryData({ name: 'United States', dial: '+1', code: 'us', currency: 'USD' });
}

function signedInEmail(): string {
  try {
    return Auth.instance.userEmail ?? '';
  } catch (error) {
    AppLogger.log('Profile: no signed-in account: ' + error);
    return '';
  }
}

/** The texts of the fields, copied into the record by a save. */
interface Texts {
  name: string;
  surname: string;
  phone: string;
}

/**
 * Puts the texts into the held record, writes it to the signed-in user's document and says how it
 * went. The write is waited for under the loading overlay, so a failed write is reported as one;
 * a write the backend keeps for later (offline) counts as saved at once, and should the server
 * refuse it when it gets there, that is reported then. The guest is told first that it cannot.
 */
async function saveRecord(screen: RootNavigator, users: UserProvider, texts: Texts): Promise<boolean> {
  const s = S.of();
  if (isGuestUser()) {
    await AppAlertDialog.showError(screen, s.tProfileErrorGuestUser, s.tProfile);
    return false;
  }
  const user = users.update({
    name: texts.name,
    surname: texts.surname,
    phoneNumber: texts.phone === '' ? undefined : Number(texts.phone),
  });
  AppLogger.log('SAVE USER DATA');
  AppLogger.log('NAME: ' + JSON.stringify(user.toJson()));
  const outcome = await underLoading(
    () => settledOrQueued(Firestore.instance.saveUserData(user)),
    { queued: false, value: false },
    'ERROR ON saveUserData, ',
  );
  if (outcome.queued) {
    void outcome.later.then((stored) => {
      if (!stored) void AppAlertDialog.showError(screen, S.of().tSaveFailed, S.of().tProfile);
    });
  }
  const saved = outcome.queued || outcome.value;
  if (saved) await AppAlertDialog.showSuccess(screen, s.tSaveSuccess, s.tProfile);
  else await AppAlertDialog.showError(screen, s.tSaveFailed, s.tProfile);
  return saved;
}

/** The bar over the page: the back arrow to "/home", the title and the side drawer. */
function ProfileFrame({ children, mainSx }: { children: ReactNode; mainSx?: SxProps<Theme> }) {
  const s = S.of();
  const goTo = useGoTo();
  return (
    <PageFrame
      layout="screen"
      leading={
        <IconButton edge="start" color="inherit" aria-label={s.tBack} onClick={() => void goTo('/home')}>
          <ArrowBack />
        </IconButton>
      }
      title={s.tProfile.toUpperCase()}
      titleSize={20}
      drawer={RightDrawer}
      mainSx={mainSx}
    >
      {children}
    </PageFrame>
  );
}

/**
 * Edits the signed-in user's own record: picture, names, birthday and phone. Reached by a reload
 * or a typed address, the record is read first, so the form never shows an empty one. The side
 * drawer keeps the guest account out; a guest who types the address is told so when it saves.
 */
export function ProfilePage() {
  const state = useAppState();
  // Texts follow a change of language made in the drawer.
  useProvider(state.languageProvider);
  const record = useSignedInRecord();
  // The system back action does nothing here; the back arrow leaves.
  useRefuseBack();

  if (record.status !== 'ready') {
    return (
      <ProfileFrame mainSx={{ justifyContent: 'center' }}>
        {record.status === 'failed' ? (
          <LoadFailure onRetry={record.retry} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label={S.of().tLoading} />
          </Box>
        )}
      </ProfileFrame>
    );
  }
  return <ProfileForm key={record.user.docId ?? record.user.playerId} user={record.user} />;
}

/** The form over the record the holder had when it opened; every change goes to the holder (`update`). */
function ProfileForm({ user }: { user: UserData }) {
  const s = S.of();
  const screen = RootNavigator.instance;
  const users = useAppState().holder(UserProvider);

  const [name, setName] = useState(() => user.name ?? '');
  const [surname, setSurname] = useState(() => user.surname ?? '');
  const [birthdayText, setBirthdayText] = useState(() => Birthday.format(user.birthday ?? 0));
  const [phone, setPhone] = useState(() => (user.phoneNumber === undefined ? '' : String(user.phoneNumber)));
  const [phoneArea, setPhoneArea] = useState(initialPhoneArea);
  const [profileUrl, setProfileUrl] = useState(user.profileUrl);
  const [email] = useState(signedInEmail);
  const fileInput = useRef<HTMLInputElement>(null);
  const texts = useRef<Texts>({ name, surname, phone });
  texts.current = { name, surname, phone };

  // The form opens once per record (the page keys it by the person): the country is read for that one.
  const opened = useRef(user);
  useEffect(() => {
    let live = true;
    CountryList.getCountryData(opened.current.country).then(
      (country) => {
        if (!live) return;
        setPhoneArea(country);
        users.update({ country: country.code?.toUpperCase() });
      },
      (error) => AppLogger.log('ERROR loading the countries list: ' + error),
    );
    return () => {
      live = false;
    };
  }, [users]);

  const pickBirthday = async () => {
    const day = await BirthdayPickerDialog.show(screen, Birthday.range(users.userData.birthday));
    if (!day) return;
    users.update({ birthday: day.getTime() });
    setBirthdayText(Birthday.format(day.getTime()));
  };

  const pickCountry = async () => {
    const country = await CountrySelectModal.show(screen);
    if (!country) return;
    setPhoneArea(country);
    users.update({ phoneArea: country.dial, country: country.code });
  };

  const changePicture = async (file: File) => {
    const outcome = await ImageCropper.crop(screen, file);
    if (outcome.kind === 'cancelled') return;
    const bytes = outcome.kind === 'cropped' ? outcome.bytes : null;
    const url = bytes
      ? await underLoading(
          () => CloudStorage.instance.uploadUserProfileImage(bytes),
          '',
          'ERROR uploading the profile picture: ',
        )
      : '';
    if (!url) {
      await AppAlertDialog.showError(screen, s.tUploadingImageError, s.tUploadImage);
      return;
    }
    users.update({ profileUrl: url });
    setProfileUrl(url);
    await saveRecord(screen, users, texts.current);
  };

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so choosing the same file again is a change too.
    event.target.value = '';
    if (file) void changePicture(file);
  };

  return (
    <ProfileFrame mainSx={{ alignItems: 'center', gap: 2.5, px: 2, py: 3 }}>
      <ProfilePicture
        url={profileUrl}
        label={s.tUploadImage}
        onTap={() => {
          if (isGuestUser()) {
            void AppAlertDialog.showError(screen, s.tProfileErrorGuestUser, s.tProfile);
            return;
          }
          ImageCropper.preload();
          fileInput.current?.click();
        }}
      />
      <input ref={fileInput} type="file" accept="image/*" hidden tabIndex={-1} aria-hidden onChange={onFileChosen} />
      <Typography color="primary" sx={{ textAlign: 'center', overflowWrap: 'anywhere', fontWeight: 500 }}>
        {email}
      </Typography>
      <GenericInput
        label={s.tName}
        value={name}
        onChange={setName}
        capitalization="words"
        autoComplete="given-name"
        name="name"
      />
      <GenericInput
        label={s.tSurname}
        value={surname}
        onChange={setSurname}
        capitalization="words"
        autoComplete="family-name"
        name="surname"
      />
      <GenericInput label={s.tBirthday} value={birthdayText} readOnly onTap={() => void pickBirthday()} />
      <Box sx={{ display: 'flex', gap: 1, width: 320, maxWidth: '100%' }}>
        <Box sx={{ flex: '3 1 0', minWidth: 0 }}>
          <PhoneAreaField country={phoneArea} label={s.tCountry} onTap={() => void pickCountry()} />
        </Box>
        <Box sx={{ flex: '5 1 0', minWidth: 0, '& .MuiFormControl-root': { width: '100%' } }}>
          <GenericInput
            value={phone}
            onChange={(text) => setPhone(text.slice(0, MAX_PHONE_DIGITS))}
            keyboard="number"
            inputFilters={phoneFilters}
            ariaLabel={phoneArea.dial ?? ''}
            autoComplete="tel-national"
            name="phone"
          />
        </Box>
      </Box>
      <RectangleButton label={s.tSave.toUpperCase()} onPress={() => void saveRecord(screen, users, texts.current)} />
    </ProfileFrame>
  );
}
