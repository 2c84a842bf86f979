import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { freshState } from '../../test/render-app';
import { UserData } from '../model/user-data';
import { type AppLocationState, type AppRouter, AppRoutes } from '../platform/app-routes';
import { ChatRoomRequest } from '../platform/chat-room-request';
import { NotificationTaps } from '../platform/notification-taps';
import type { AppState } from '../state/app-state';
import { AppStateScope } from '../state/app-state-scope';
import { UserProvider } from '../state/user-provider';
import { useFollowNotificationTaps } from './use-follow-notification-taps';

afterEach(() => {
  NotificationTaps.take();
  ChatRoomRequest.take();
  AppRoutes.clear();
});

function Where() {
  const location = useLocation();
  const extra = (location.state as AppLocationState | null)?.extra;
  return <p data-testid="where">{`${location.pathname} ${extra instanceof UserData ? extra.docId : '-'}`}</p>;
}

function Frame({ router }: { router: AppRouter }) {
  useFollowNotificationTaps(router);
  return <RouterProvider router={router} />;
}

function showFrame(state: AppState): AppRouter {
  const router = createMemoryRouter(
    ['/home', '/player-videos', '/chat-rooms'].map((path) => ({ path, element: <Where /> })),
    { initialEntries: ['/player-videos'] },
  );
  render(
    <AppStateScope state={state}>
      <Frame router={router} />
    </AppStateScope>,
  );
  return router;
}

const me = new UserData({ docId: 'me', playerId: 'p-me' });
const teammate = new UserData({ docId: 'mate', playerId: 'p-mate' });

describe('useFollowNotificationTaps', () => {
  it('opens the signed-in user’s own library even from a teammate’s', async () => {
    const state = freshState();
    state.holder(UserProvider).setUser(me);
    AppRoutes.lastUserData = teammate;
    const router = showFrame(state);
    await act(() => router.navigate('/player-videos', { state: { extra: teammate } }));
    expect(screen.getByTestId('where').textContent).toBe('/player-videos mate');
    await act(async () => {
      NotificationTaps.dispatch({ messageId: 'm1', data: { type: 'video', video_id: 'v1' } });
    });
    // Without a record and with the teammate forgotten, the library shows the holder's record.
    expect(screen.getByTestId('where').textContent).toBe('/player-videos -');
    expect(AppRoutes.lastUserData).toBeUndefined();
    expect(NotificationTaps.take()).toBeNull();
  });

  it('follows a tap recorded before the frame existed (the tap that started the application)', async () => {
    NotificationTaps.dispatch({ messageId: 'launch', data: { type: 'chat', room_id: 'r9' } });
    AppRoutes.lastUserData = teammate;
    await act(async () => {
      showFrame(freshState());
    });
    expect(screen.getByTestId('where').textContent).toBe('/chat-rooms -');
    // The room waits for the room list.
    expect(ChatRoomRequest.pending).toBe('r9');
    expect(AppRoutes.lastUserData).toBe(teammate);
  });

  it('leaves the library to load the record the home page has not loaded yet', async () => {
    AppRoutes.lastUserData = teammate;
    const router = showFrame(freshState());
    await act(() => router.navigate('/home'));
    await act(async () => {
      NotificationTaps.dispatch({ messageId: 'm1', data: { type: 'video', video_id: 'v1' } });
    });
    expect(screen.getByTestId('where').textContent).toBe('/player-videos -');
    expect(AppRoutes.lastUserData).toBeUndefined();
  });
});
