import { publicObjectUrl } from '@tollgrove/docstore';
import type { FileStore } from '../backend/file-store';
import { DeploymentSettings } from '../platform/deployment-settings';
import { Utils } from '../utils/utils';
import { Auth } from './auth';
import { FirebaseProvider } from './firebase-provider';

export interface CloudStorageDeps {
  files: () => FileStore | undefined;
  currentUid: () => string;
  /** Public address of stored objects, ending with "/". */
  storageBaseUrl: () => string;
  newToken: () => string;
}

/** Profile pictures in file storage, and the public addresses of pictures and game videos. */
export class CloudStorage {
  private static _current: CloudStorage | null = null;
  private readonly _deps: CloudStorageDeps;

  constructor(deps: Partial<CloudStorageDeps> = {}) {
    this._deps = {
      files: () => FirebaseProvider.instance.app.files,
      currentUid: () => Auth.instance.uid,
      storageBaseUrl: () => DeploymentSettings.values.storageBaseUrl,
      newToken: () => Utils.generateRandomToken(),
      ...deps,
    };
  }

  static get instance(): CloudStorage {
    CloudStorage._current ??= new CloudStorage();
    return CloudStorage._current;
  }

  static setInstanceForTesting(storage: CloudStorage | null): void {
    CloudStorage._current = storage;
  }

  /**
   * Stores the picture under a new token and answers its public address, formed from the storage
   * address rather than asked from the service; the empty text on any failure.
   */
  async uploadUserProfileImage(bytes: Blob | Uint8Array): Promise<string> {
    try {
      const token = this._deps.newToken();
      const files = this._deps.files();
      if (!files) throw new Error('File storage is not available');
      await files.upload(this.profileImagePath(token), bytes, 'image/png');
      return this.getProfileImage(this._deps.currentUid(), token);
    } catch {
      return '';
    }
  }

  /** The object path of a profile picture of the signed-in user. */
  profileImagePath(token: string): string {
    return 'images/users/' + this._deps.currentUid() + '/' + token + '.png';
  }

  getProfileImage(userId: string, token: string): string {
    return publicObjectUrl(this._deps.storageBaseUrl(), 'images/users/' + userId + '/' + token + '.png');
  }

  /** The full video of a game. */
  buildVideoUrl(matchId: string): string {
    return publicObjectUrl(this._deps.storageBaseUrl(), 'videos/' + matchId + '.mp4');
  }
}
