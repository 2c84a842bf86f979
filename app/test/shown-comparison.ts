import { screen, within } from '@testing-library/react';

/** The comparison page once its players are drawn: they come in the render after its frame. */
export async function shownComparison(): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog', { name: 'COMPARE' });
  await within(dialog).findAllByRole('heading', { level: 2 });
  return dialog;
}
