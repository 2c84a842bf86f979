import { useEffect } from 'react';
import type { PushMessage } from '../backend/push-messaging';
import { type AppRouter, AppRoutes } from './app-routes';
import { ChatRoomRequest } from './chat-room-request';

/** The locations a tapped notification leads to. */
export type TapDestination = '/chat-rooms' | '/player-videos';

type Listener = () => void;
type TapData = Readonly<Record<string, string>>;

/**
 * What a tapped notification opens, by the "type" of its data. A chat notification opens its
 * room: the room list opens the recorded room once it has loaded it. A "video ready" notification
 * opens the owner's video library, where the ready video now is.
 */
const destinations: Readonly<Record<string, (data: TapData) => TapDestination | null>> = {
  chat: (data) => {
    if (!data.room_id) return null;
    ChatRoomRequest.request(data.room_id);
    return '/chat-rooms';
  },
  video: () => '/player-videos',
};

let requested: TapDestination | null = null;
const listeners = new Set<Listener>();

/**
 * The one dispatch of tapped notifications. A tap may come before the router exists (it can be
 * the tap that started the application), so it is only recorded here; the application frame
 * follows it (`useFollowNotificationTaps`).
 */
export const NotificationTaps = {
  /** Where the tapped notification leads, recorded for the frame; null for a type nothing opens. */
  dispatch(message: PushMessage): TapDestination | null {
    const type = message.data.type ?? '';
    const destination = Object.hasOwn(destinations, type) ? destinations[type](message.data) : null;
    if (destination === null) return null;
    requested = destination;
    for (const listener of [...listeners]) listener();
    return destination;
  },

  /** The recorded destination, which is then forgotten; null when none is waiting. */
  take(): TapDestination | null {
    const destination = requested;
    requested = null;
    return destination;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * In the application frame: goes where a tapped notification leads (the guard sends signed-out
 * users to sign-in). The video library is the signed-in user's own, never the one last looked at:
 * it is opened without a record, so it shows the one `UserProvider` holds or, before the home page
 * has loaded it, reads it itself.
 */
export function useFollowNotificationTaps(router: AppRouter): void {
  useEffect(() => {
    const follow = () => {
      const destination = NotificationTaps.take();
      if (destination === null) return;
      if (destination === '/player-videos') AppRoutes.lastUserData = undefined;
      void AppRoutes.go(destination, undefined, router);
    };
    follow();
    return NotificationTaps.subscribe(follow);
  }, [router]);
}
