import { expect, test } from '../support/fixtures.js';
import { generatedPng, pngSize } from '../support/png.js';

test('a player edits their profile and uploads a new picture', async ({ app, page, squad, coachClient }) => {
  const me = squad('profileEditor');
  await app.signInAsPlayer(me.email, me.password, me.fullName);
  const drawer = await app.openDrawer();
  await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(app.heading('PROFILE')).toBeVisible();
  await expect(page.getByText(me.email, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(me.name);
  await expect(page.getByLabel('Surname', { exact: true })).toHaveValue(me.surname);

  await page.getByLabel('Name', { exact: true }).fill('Edited');
  await page.getByLabel('Surname', { exact: true }).fill('Player Test');
  const area = page.getByRole('textbox', { name: 'Country' });
  await area.click();
  const picker = page.getByRole('dialog', { name: 'Country' });
  await picker.getByPlaceholder('Country').fill('spa');
  await picker.getByRole('button', { name: /Spain/ }).click();
  await expect(picker).toBeHidden();
  await expect(area).toHaveValue('+34');
  // Leading zeros are lost: the number is kept as a number.
  await page.getByRole('textbox', { name: '+34' }).fill('00612345678');
  await app.button('SAVE').click();
  await app.closeAlert('Profile', 'Saved successfully');

  await expect
    .poll(async () => {
      const stored = await coachClient.user(me.docId);
      return (
        stored && { name: stored.name, surname: stored.surname, phone: stored.phoneNumber, area: stored.phoneArea }
      );
    })
    .toEqual({ name: 'Edited', surname: 'Player Test', phone: 612345678, area: '+34' });

  // A new picture: chosen, cropped with the framing offered, uploaded and saved with the record.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload image' }).click();
  await (await chooser).setFiles({
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: generatedPng(300, 200, [20, 120, 60], [240, 220, 40]),
  });
  const cropper = page.getByRole('dialog', { name: 'CROP IMAGE' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: 'Accept' }).click();
  await app.closeAlert('Profile', 'Saved successfully');

  const picture = page.getByRole('button', { name: 'Upload image' }).locator('img');
  await expect(picture).toHaveAttribute('src', /\/storage\//);
  const url = (await picture.getAttribute('src')) ?? '';
  await expect.poll(async () => (await coachClient.user(me.docId))?.profileUrl).toBe(url);
  const response = await page.request.get(url);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('image/png');
  const size = pngSize(await response.body());
  expect(size.width / size.height).toBeCloseTo(1.5, 1);

  // The home page reads the record back from the server.
  await page.goto('/home');
  await expect(app.heading('Edited Player Test')).toBeVisible();
});
