import { PendingRequest } from './pending-request';

/**
 * The chat room a tapped notification asks to open: the application frame goes to the room list
 * (`NotificationTaps`), which opens the room once it has loaded it.
 */
export const ChatRoomRequest = new PendingRequest();
