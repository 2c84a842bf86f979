type Listener = () => void;

let requested: string | null = null;
const listeners = new Set<Listener>();

/**
 * The chat room a tapped notification asks to open. The tap may come before the router exists
 * (it can be the tap that started the application), so it is only recorded here: the application
 * frame then goes to the room list (`NotificationTaps`), which opens the room once it has loaded it.
 */
export const ChatRoomRequest = {
  request(roomId: string): void {
    requested = roomId;
    for (const listener of [...listeners]) listener();
  },

  /** The requested room, which is then forgotten; null when none is waiting. */
  take(): string | null {
    const roomId = requested;
    requested = null;
    return roomId;
  },

  get pending(): string | null {
    return requested;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
