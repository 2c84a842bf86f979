import type { FirebaseApp } from 'firebase/app';
import { type FirebaseStorage, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { FileStore } from '../file-store';

export class FirebaseFileStore implements FileStore {
  private readonly _storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this._storage = getStorage(app);
  }

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    await uploadBytes(ref(this._storage, path), bytes, { contentType });
  }
}
