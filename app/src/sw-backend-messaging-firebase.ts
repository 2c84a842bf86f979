import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { FirebaseMessagingSwHandlers } from './services/firebase-messaging-sw-handlers';
import type { MessagingSwOptions, WorkerScope } from './services/messaging-sw-handlers';

/**
 * Cloud Messaging in the service worker of a Firebase build (it replaces sw-backend-messaging.ts):
 * the worker SDK receives the pushes sent while no window of the app is visible and shows them;
 * their taps reach the app through `FirebaseMessagingSwHandlers`, installed ahead of the SDK's own
 * handler. The worker has no deployment.json: it takes the project from the build's settings.
 */
export function installBackendMessaging(scope: WorkerScope, options: MessagingSwOptions = {}): void {
  const firebase = {
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
    appId: import.meta.env.VITE_FIREBASE_APP_ID,
    messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  };
  const missing = Object.entries(firebase).filter(([, value]) => !value);
  if (missing.length > 0) {
    options.log?.(`Cloud Messaging is off: the build has no ${missing.map(([name]) => name).join(', ')}`);
    return;
  }
  FirebaseMessagingSwHandlers.notificationClicks(scope);
  const messaging = getMessaging(initializeApp(firebase));
  onBackgroundMessage(messaging, FirebaseMessagingSwHandlers.backgroundMessage(scope, options));
}
