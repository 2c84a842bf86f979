import type { MessagingSwOptions, WorkerScope } from './services/messaging-sw-handlers';

/**
 * The backend's own push code in the service worker. The embedded server's pushes need nothing
 * beyond `MessagingSwHandlers.install`; a Firebase build replaces this module with
 * `sw-backend-messaging-firebase.ts` (vite.config.ts), so no other build carries Cloud Messaging's
 * worker SDK.
 */
export function installBackendMessaging(_scope: WorkerScope, _options: MessagingSwOptions = {}): void {}
