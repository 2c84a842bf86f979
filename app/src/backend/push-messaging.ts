export interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'denied' | 'not-determined';

/** Push messaging of this installation. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** The current push token, or null when push is unavailable or not permitted. */
  getToken(): Promise<string | null>;
  /** Called whenever the service issues a new token for this installation. */
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void;
  /** The notification whose tap opened the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Notifications tapped while the application runs. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
}
