import { PendingRequest } from './pending-request';

/**
 * The video a tapped "video ready" notification asks to open: the application frame goes to the
 * owner's library (`NotificationTaps`), which plays the video once it has it in its list.
 */
export const VideoRequest = new PendingRequest();
