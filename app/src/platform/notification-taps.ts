import type { PushMessage } from '../backend/push-messaging';
import { ChatRoomRequest } from './chat-room-request';
import { VideoRequest } from './video-request';

/** The locations a tapped notification leads to. */
export type TapDestination = '/chat-rooms' | '/player-videos';

type Listener = () => void;
type TapData = Readonly<Record<string, string>>;

/**
 * What a tapped notification opens, by the "type" of its data. A chat notification opens its
 * room: the room list opens the recorded room once it has loaded it. A "video ready" notification
 * opens the owner's video library, which plays the ready video.
 */
const destinations: Readonly<Record<string, (data: TapData) => TapDestination | null>> = {
  chat: (data) => {
    if (!data.room_id) return null;
    ChatRoomRequest.request(data.room_id);
    return '/chat-rooms';
  },
  video: (data) => {
    if (data.video_id) VideoRequest.request(data.video_id);
    return '/player-videos';
  },
};

let requested: TapDestination | null = null;
const listeners = new Set<Listener>();

/**
 * The one dispatch of tapped notifications. A tap may come before the router exists (it can be
 * the tap that started the application), so it is only recorded here; the application frame
 * follows it (`useFollowNotificationTaps` in the composition root).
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
