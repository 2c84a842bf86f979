import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, resetApp } from '../../../test/render-app';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { FullScreenPage } from '../full-screen-page/full-screen-page';
import type { SideDrawerProps } from './drawer-panel';
import { PageFrame } from './page-frame';
import { SideDrawerScope } from './side-drawer-scope';

/** A drawer that says whether it is open and closes from its own button. */
function TestDrawer({ open, onClose }: SideDrawerProps) {
  if (!open) return null;
  return (
    <aside aria-label="test drawer">
      <button type="button" onClick={onClose}>
        close drawer
      </button>
    </aside>
  );
}

const drawerButton = () => screen.queryByRole('button', { name: 'Settings' });

afterEach(resetApp);

describe('PageFrame', () => {
  it('puts the leading action, the title and the end actions on the bar over the content', () => {
    renderApp(
      <PageFrame
        leading={<button type="button">home</button>}
        title="TEAM"
        actions={<button type="button">filter</button>}
      >
        <p>content</p>
      </PageFrame>,
    );
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1, name: 'TEAM' })).toBeTruthy();
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['home', 'filter']);
    expect(within(screen.getByRole('main')).getByText('content')).toBeTruthy();
    expect(drawerButton()).toBeNull();
  });

  it('opens its drawer from the last button of the bar and closes it again', async () => {
    renderApp(
      <PageFrame title="HOME" actions={<button type="button">filter</button>} drawer={TestDrawer}>
        <p>content</p>
      </PageFrame>,
    );
    const buttons = within(screen.getByRole('banner')).getAllByRole('button');
    expect(buttons.at(-1)).toBe(drawerButton());
    expect(drawerButton()?.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(drawerButton()!);
    expect(screen.getByRole('complementary', { name: 'test drawer' })).toBeTruthy();
    expect(drawerButton()?.getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'close drawer' }));
    expect(screen.queryByRole('complementary', { name: 'test drawer' })).toBeNull();
  });
});

describe('FullScreenPage', () => {
  it.each([true, false])('with the drawer asked for (%s), carries the drawer of its scope', async (withDrawer) => {
    renderApp(
      <SideDrawerScope drawer={TestDrawer}>
        <FullScreenPage view={{ close: () => {} }} title="DETAIL" withDrawer={withDrawer}>
          <p>detail</p>
        </FullScreenPage>
      </SideDrawerScope>,
    );
    const page = screen.getByRole('dialog', { name: 'DETAIL' });
    expect(Boolean(within(page).queryByRole('button', { name: 'Settings' }))).toBe(withDrawer);
    if (!withDrawer) return;
    await userEvent.click(within(page).getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('complementary', { name: 'test drawer' })).toBeTruthy();
  });

  it('opened through the navigator, opens the application side drawer above the page', async () => {
    renderApp(<p>screen</p>);
    act(() => {
      void RootNavigator.open<void>((view) => (
        <FullScreenPage view={view} title="DETAIL" withDrawer>
          <p>detail</p>
        </FullScreenPage>
      ));
    });
    const page = await screen.findByRole('dialog', { name: 'DETAIL' });
    await userEvent.click(within(page).getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('navigation', { name: 'Settings' })).toBeTruthy();
  });
});
