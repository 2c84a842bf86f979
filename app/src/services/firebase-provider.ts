import type { CloudBackend } from '../backend/cloud-backend';
import { loadCloudBackend } from '../backend/load-cloud-backend';
import { DeploymentSettings, type DeploymentSettingsValues } from '../platform/deployment-settings';
import { AppLogger } from '../utils/app-logger';

export type BackendLoader = (settings: DeploymentSettingsValues) => Promise<CloudBackend>;

/**
 * Holds the one initialised backend application (`app`) that every service wrapper uses. Which
 * adapter it is comes from the deployment settings; the Firebase one is loaded on demand.
 */
export class FirebaseProvider {
  private static _current: FirebaseProvider | null = null;
  private _handle: CloudBackend | null = null;
  private readonly _loadBackend: BackendLoader;

  constructor(loadBackend: BackendLoader = loadCloudBackend) {
    this._loadBackend = loadBackend;
  }

  static get instance(): FirebaseProvider {
    FirebaseProvider._current ??= new FirebaseProvider();
    return FirebaseProvider._current;
  }

  /** Replaces the single instance (tests start each case from a fresh one). */
  static setInstanceForTesting(provider: FirebaseProvider | null): void {
    FirebaseProvider._current = provider;
  }

  /** The initialised backend application; reading it before `init()` has finished is an error. */
  get app(): CloudBackend {
    if (!this._handle) throw new Error('FirebaseProvider.app read before init() completed');
    return this._handle;
  }

  get isInitialized(): boolean {
    return this._handle !== null;
  }

  /**
   * Initialises the backend chosen by the deployment (a persisted sign-in is restored before this
   * resolves), stores it in `app` — only once — and then starts push messaging without waiting
   * for it: on the web the permission question can stay open indefinitely, and the first screen
   * must not wait for the user's answer.
   */
  async init(): Promise<void> {
    if (this._handle) throw new Error('FirebaseProvider.app is already set');
    const backend = await this._loadBackend(DeploymentSettings.values);
    if (this._handle) throw new Error('FirebaseProvider.app is already set');
    this._handle = backend;
    this.messagingStarted = this._initMessaging().catch((error: unknown) =>
      AppLogger.log(`Error initializing Firebase Messaging: ${error}`),
    );
  }

  /** Settles once push messaging has started (the permission question answered); tests wait on it. */
  messagingStarted: Promise<void> = Promise.resolve();

  /** Start-up of push messaging: permission, token refresh, tapped notifications. */
  private async _initMessaging(): Promise<void> {
    const { Messaging } = await import('./messaging');
    await Messaging.instance.init();
  }
}
