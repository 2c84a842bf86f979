import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackend } from '../../backend/auth-backend';
import type { DocumentDb } from '../../backend/document-db';
import type { FileStore } from '../../backend/file-store';
import { UserData } from '../../model/user-data';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { CloudStorage } from '../../services/cloud-storage';
import { Firestore } from '../../services/firestore';
import { AppState } from '../../state/app-state';
import { AppStateScope } from '../../state/app-state-scope';
import { UserProvider } from '../../state/user-provider';
import { Loading } from '../../widgets/loading/loading';
import { NavigatorHost } from '../../widgets/navigator-host/navigator-host';
import { CountryList } from '../../widgets/pickers/country-select-modal/country-list';
import { Birthday } from './birthday';
import type { CropOutcome } from './image-cropper';
import { ProfilePage } from './profile-page';

const crop = vi.hoisted(() => vi.fn<() => Promise<CropOutcome>>());

vi.mock('./image-cropper', () => ({ ImageCropper: { preload: () => undefined, crop } }));

const countries = JSON.parse(readFileSync(join(__dirname, '../../../public/assets/json/countries.json'), 'utf8'));

const upload = vi.fn<FileStore['upload']>();
const uploadedUrl = 'https://files.example/images/users/uid-1/123456.png';
let firestore: Firestore;
let saveUserData: ReturnType<typeof vi.fn<(data: UserData) => Promise<boolean>>>;

beforeEach(() => {
  CountryList.setSourceForTesting(async () => countries);
  firestore = new Firestore({} as DocumentDb, () => 'uid-1');
  saveUserData = vi.fn(async () => true);
  firestore.saveUserData = saveUserData;
  Firestore.setInstanceForTesting(firestore);
  const user = { uid: 'uid-1', email: 'ana@club.co', displayName: null, photoURL: null, emailVerified: true };
  Auth.setInstanceForTesting(new Auth({ currentUser: user } as unknown as AuthBackend));
  upload.mockReset();
  CloudStorage.setInstanceForTesting(
    new CloudStorage({
      files: () => ({ upload }),
      currentUid: () => 'uid-1',
      storageBaseUrl: () => 'https://files.example/',
      newToken: () => '123456',
    }),
  );
  crop.mockReset();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The application's navigator outlives each test: views a test left open go with it.
  Loading.close();
  while (RootNavigator.instance.depth > 0) RootNavigator.instance.closeTop();
  await new Promise((resolve) => setTimeout(resolve, 30));
  CountryList.setSourceForTesting(null);
  Firestore.setInstanceForTesting(null);
  Auth.setInstanceForTesting(null);
  CloudStorage.setInstanceForTesting(null);
});

function record(init: ConstructorParameters<typeof UserData>[0] = {}): UserData {
  return new UserData({
    playerId: 'p1',
    name: 'Ana',
    surname: 'Silva',
    birthday: new Date(2009, 4, 17).getTime(),
    country: 'es',
    phoneArea: '+34',
    phoneNumber: 600123456,
    profileUrl: 'https://files.example/old.png',
    ...init,
  });
}

let state: AppState;
/** The record the holder has now: the page changes it through the holder. */
const held = () => state.holder(UserProvider).userData;

function renderPage(user: UserData) {
  state = new AppState();
  state.holder(UserProvider).setUser(user);
  const router = createMemoryRouter(
    [
      { path: '/home', element: <p>home page</p> },
      { path: '/profile', element: <ProfilePage /> },
    ],
    { initialEntries: ['/home', '/profile'], initialIndex: 1 },
  );
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppStateScope state={state}>
        <RouterProvider router={router} />
        <NavigatorHost />
      </AppStateScope>
    </ThemeProvider>,
  );
  return router;
}

const field = (name: string) => screen.getByRole('textbox', { name });
/** The phone number field, named after the dial code before it. */
const phoneField = () => screen.getByRole('textbox', { name: /^\+\d+$/ });

async function closeAlert(title: string, message: string) {
  const alert = await screen.findByRole('alertdialog', { name: title });
  expect(alert.textContent).toContain(message);
  await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('ProfilePage', () => {
  it('opens with the record, the account e-mail and the country of a lower-case code in upper case', async () => {
    const user = record();
    renderPage(user);
    expect(screen.getByRole('heading', { name: 'PROFILE' })).toBeTruthy();
    expect(screen.getByText('ana@club.co')).toBeTruthy();
    expect((field('Name') as HTMLInputElement).value).toBe('Ana');
    expect((field('Surname') as HTMLInputElement).value).toBe('Silva');
    expect((field('Birthday') as HTMLInputElement).value).toBe('17/05/2009');
    await waitFor(() => expect((field('Country') as HTMLInputElement).value).toBe('+34'));
    expect((phoneField() as HTMLInputElement).value).toBe('600123456');
    expect(held().country).toBe('ES');
  });

  it('shows empty fields, millisecond 0 and the United States for an empty record', async () => {
    const user = new UserData({ playerId: 'p1' });
    renderPage(user);
    expect((field('Name') as HTMLInputElement).value).toBe('');
    expect((field('Birthday') as HTMLInputElement).value).toBe(Birthday.format(0));
    expect((phoneField() as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(held().country).toBe('US'));
    expect((field('Country') as HTMLInputElement).value).toBe('+1');
  });

  it.each([
    ['typed', (input: HTMLElement) => userEvent.type(input, '0a1 2-3'), '0123', 123],
    ['pasted', () => userEvent.paste('+34 (0)60-1'), '340601', 340601],
  ])(
    'keeps only digits %s into the phone field; saving reads them as a number',
    async (_case, enter, shown, stored) => {
      const user = record({ phoneNumber: undefined });
      renderPage(user);
      const input = phoneField() as HTMLInputElement;
      await userEvent.click(input);
      await enter(input);
      expect(input.value).toBe(shown);
      await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
      await closeAlert('Profile', 'Saved successfully');
      expect(held().phoneNumber).toBe(stored);
    },
  );

  it('stops the phone number at 15 digits, which a record stores exactly', async () => {
    renderPage(record({ phoneNumber: undefined }));
    const input = phoneField();
    await userEvent.click(input);
    await userEvent.paste('12345678901234567890');
    expect((input as HTMLInputElement).value).toBe('123456789012345');
  });

  it('saves the texts as typed and reports success once the write is done', async () => {
    const user = record();
    let finish!: (saved: boolean) => void;
    saveUserData.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderPage(user);
    await userEvent.clear(field('Name'));
    await userEvent.type(field('Name'), ' Maria ');
    await userEvent.clear(field('Surname'));
    await userEvent.clear(phoneField());
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(saveUserData).toHaveBeenCalledWith(held());
    expect(held()).toMatchObject({ name: ' Maria ', surname: '', phoneNumber: undefined });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(Loading.isShown).toBe(true);
    await act(async () => finish(true));
    expect(Loading.isShown).toBe(false);
    await closeAlert('Profile', 'Saved successfully');
  });

  it('reports a failed write as an error, not as saved', async () => {
    saveUserData.mockResolvedValue(false);
    renderPage(record());
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Profile' });
    expect(alert.textContent).not.toContain('Saved successfully');
    expect(alert.textContent).toContain('Your changes could not be saved');
  });

  it('offline, says saved at once without the overlay, and tells when the server refuses the write later', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let finish!: (saved: boolean) => void;
    saveUserData.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderPage(record());
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(Loading.isShown).toBe(false);
    await closeAlert('Profile', 'Saved successfully');
    await act(async () => finish(false));
    await closeAlert('Profile', 'Your changes could not be saved');
  });

  it('tells the guest that it cannot edit the profile, and writes nothing', async () => {
    const guest = { uid: 'guest', email: 'guest@club.co', displayName: null, photoURL: null, emailVerified: true };
    const auth = new Auth({ currentUser: guest } as unknown as AuthBackend);
    auth.isGuest = true;
    Auth.setInstanceForTesting(auth);
    const user = record();
    renderPage(user);
    await userEvent.type(field('Name'), 'X');
    await userEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await closeAlert('Profile', 'log in with your email and password to edit your profile');
    await userEvent.click(screen.getByRole('button', { name: 'Upload image' }));
    await closeAlert('Profile', 'log in with your email and password to edit your profile');
    expect(saveUserData).not.toHaveBeenCalled();
    expect(user.name).toBe('Ana');
  });

  it('opens the side drawer from the top bar', async () => {
    renderPage(record());
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findAllByText('ana@club.co')).toHaveLength(2);
  });

  describe('birthday', () => {
    const year = new Date().getFullYear();

    /** The picker's three fields, in the order shown. */
    const dateFields = (dialog: HTMLElement) =>
      within(within(dialog).getByRole('group', { name: 'Birthday' })).getAllByRole('combobox') as HTMLSelectElement[];
    const choose = async (dialog: HTMLElement, day: number, month: number, year: number) => {
      await userEvent.selectOptions(within(dialog).getByLabelText('Year'), String(year));
      await userEvent.selectOptions(within(dialog).getByLabelText('Month'), String(month - 1));
      await userEvent.selectOptions(within(dialog).getByLabelText('Day'), String(day));
    };

    it('offers 1950 to five years back, month first in English, and puts the chosen day into the record only', async () => {
      const user = record();
      renderPage(user);
      await userEvent.click(field('Birthday'));
      const dialog = await screen.findByRole('dialog', { name: 'Birthday' });
      const [month, day, yearField] = dateFields(dialog);
      expect([month, day, yearField].map((select) => select.labels?.[0]?.textContent)).toEqual([
        'Month',
        'Day',
        'Year',
      ]);
      expect([day.value, month.value, yearField.value]).toEqual(['17', '4', '2009']);
      expect(month.selectedOptions[0].textContent).toBe('May');
      const years = [...yearField.options].map((option) => Number(option.value));
      expect([years[0], years[years.length - 1]]).toEqual([year - 5, 1950]);
      await choose(dialog, 3, 2, 2001);
      await userEvent.click(within(dialog).getByRole('button', { name: 'ACCEPT' }));
      await waitFor(() => expect((field('Birthday') as HTMLInputElement).value).toBe('03/02/2001'));
      expect(held().birthday).toBe(new Date(2001, 1, 3).getTime());
      expect(saveUserData).not.toHaveBeenCalled();
    });

    it('starts six years back without a birthday, refuses days out of range, and cancels without change', async () => {
      const user = record({ birthday: undefined });
      renderPage(user);
      await userEvent.click(field('Birthday'));
      const dialog = await screen.findByRole('dialog', { name: 'Birthday' });
      const [month, day, yearField] = dateFields(dialog);
      expect([day.value, month.value, yearField.value]).toEqual(['1', '0', String(year - 6)]);
      const accept = within(dialog).getByRole('button', { name: 'ACCEPT' }) as HTMLButtonElement;
      await choose(dialog, 2, 1, year - 5);
      expect(accept.disabled).toBe(true);
      // February has no 31st: the day follows the month's length.
      await choose(dialog, 31, 1, 2010);
      await userEvent.selectOptions(within(dialog).getByLabelText('Month'), '1');
      expect(within(dialog).getByLabelText<HTMLSelectElement>('Day').value).toBe('28');
      await choose(dialog, 10, 10, 2010);
      expect(accept.disabled).toBe(false);
      await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(held().birthday).toBeUndefined();
      expect((field('Birthday') as HTMLInputElement).value).toBe(Birthday.format(0));
    });

    it('opens from the keyboard', async () => {
      renderPage(record());
      field('Birthday').focus();
      await userEvent.keyboard('{Enter}');
      expect(await screen.findByRole('dialog', { name: 'Birthday' })).toBeTruthy();
    });
  });

  describe('country', () => {
    it('searches the list and takes the chosen country into the record', async () => {
      const user = record({ country: 'US', phoneArea: '+1' });
      renderPage(user);
      await waitFor(() => expect((field('Country') as HTMLInputElement).value).toBe('+1'));
      await userEvent.click(field('Country'));
      const picker = await screen.findByRole('dialog', { name: 'Country' });
      const list = within(picker).getByRole('list', { name: 'Country' });
      expect(within(list).getAllByRole('button')).toHaveLength(countries.length);
      await userEvent.type(within(picker).getByRole('searchbox', { name: 'Country' }), 'spa');
      const rows = within(list).getAllByRole('button');
      expect(rows.map((row) => row.textContent)).toEqual(['Spain+34']);
      await userEvent.click(rows[0]);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect((field('Country') as HTMLInputElement).value).toBe('+34');
      expect(held()).toMatchObject({ phoneArea: '+34', country: 'ES' });
      expect(saveUserData).not.toHaveBeenCalled();
    });

    it('shows the whole list again when the search is cleared, and X leaves the phone area as it was', async () => {
      const user = record();
      renderPage(user);
      await waitFor(() => expect(held().country).toBe('ES'));
      await userEvent.click(field('Country'));
      const picker = await screen.findByRole('dialog', { name: 'Country' });
      const search = within(picker).getByRole('searchbox', { name: 'Country' });
      await userEvent.type(search, 'zzz');
      expect(within(picker).queryAllByRole('button', { name: /\+\d/ })).toHaveLength(0);
      await userEvent.clear(search);
      expect(within(picker).getAllByRole('button', { name: /\+\d/ })).toHaveLength(countries.length);
      await userEvent.click(within(picker).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect((field('Country') as HTMLInputElement).value).toBe('+34');
      expect(held()).toMatchObject({ phoneArea: '+34', country: 'ES' });
    });
  });

  describe('picture', () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'image/jpeg' });
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const choose = async () => {
      const input = document.querySelector('input[type="file"]') as HTMLInputElement;
      expect(input.accept).toBe('image/*');
      await userEvent.upload(input, file);
    };
    const picture = () => screen.getByRole('button', { name: 'Upload image' }).querySelector('img');

    it('uploads the cropped picture, takes its address and saves', async () => {
      const user = record();
      crop.mockResolvedValue({ kind: 'cropped', bytes });
      upload.mockResolvedValue();
      renderPage(user);
      await userEvent.type(field('Name'), 'x');
      await choose();
      await closeAlert('Profile', 'Saved successfully');
      expect(upload).toHaveBeenCalledWith('images/users/uid-1/123456.png', bytes, 'image/png');
      expect(held()).toMatchObject({ profileUrl: uploadedUrl, name: 'Anax' });
      expect(saveUserData).toHaveBeenCalledWith(held());
      expect(picture()?.getAttribute('src')).toBe(uploadedUrl);
    });

    it('keeps the old picture and says so when the upload fails', async () => {
      const user = record();
      crop.mockResolvedValue({ kind: 'cropped', bytes });
      upload.mockRejectedValue(new Error('storage/unauthorized'));
      renderPage(user);
      await choose();
      await closeAlert('Upload image', 'Error uploading image');
      expect(held().profileUrl).toBe('https://files.example/old.png');
      expect(saveUserData).not.toHaveBeenCalled();
      expect(picture()?.getAttribute('src')).toBe('https://files.example/old.png');
    });

    it('says the upload failed when the picture cannot be read', async () => {
      crop.mockResolvedValue({ kind: 'failed' });
      renderPage(record());
      await choose();
      await closeAlert('Upload image', 'Error uploading image');
      expect(upload).not.toHaveBeenCalled();
    });

    it('does nothing when cropping is cancelled', async () => {
      crop.mockResolvedValue({ kind: 'cancelled' });
      renderPage(record());
      await choose();
      await waitFor(() => expect(crop).toHaveBeenCalledTimes(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(upload).not.toHaveBeenCalled();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });
  });

  describe('leaving', () => {
    it('goes home with the back arrow, keeping unsaved picker changes only in the held record', async () => {
      const user = record();
      const router = renderPage(user);
      await userEvent.click(field('Birthday'));
      const dialog = await screen.findByRole('dialog', { name: 'Birthday' });
      await userEvent.selectOptions(within(dialog).getByLabelText('Year'), '2003');
      await userEvent.selectOptions(within(dialog).getByLabelText('Month'), '2');
      await userEvent.selectOptions(within(dialog).getByLabelText('Day'), '3');
      await userEvent.click(within(dialog).getByRole('button', { name: 'ACCEPT' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('home page')).toBeTruthy();
      expect(router.state.location.pathname).toBe('/home');
      expect(held().birthday).toBe(new Date(2003, 2, 3).getTime());
      expect(saveUserData).not.toHaveBeenCalled();
    });

    it('stays when the system back action is used', async () => {
      const router = renderPage(record());
      await act(async () => {
        await router.navigate(-1);
      });
      expect(router.state.location.pathname).toBe('/profile');
      expect(screen.getByRole('heading', { name: 'PROFILE' })).toBeTruthy();
    });
  });
});

describe('ProfilePage reached by a reload or a typed address', () => {
  it('reads the record before showing the form, and offers a retry when it cannot be read', async () => {
    const read = vi.fn<() => Promise<UserData | undefined>>();
    read.mockResolvedValueOnce(undefined).mockResolvedValueOnce(record());
    firestore.readUserData = read;
    renderPage(new UserData());
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('This could not be loaded.');
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    await userEvent.click(within(failure).getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect((field('Name') as HTMLInputElement).value).toBe('Ana'));
    expect((field('Birthday') as HTMLInputElement).value).toBe('17/05/2009');
    expect(read).toHaveBeenCalledTimes(2);
  });
});
