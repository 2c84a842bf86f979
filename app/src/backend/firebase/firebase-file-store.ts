import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { FileStore } from '../file-store';
import type { EmulatorHost } from './firebase-emulators';

export class FirebaseFileStore implements FileStore {
  private readonly _storage: FirebaseStorage;

  constructor(app: FirebaseApp, emulator?: EmulatorHost) {
    this._storage = getStorage(app);
    if (emulator) connectStorageEmulator(this._storage, emulator.host, emulator.port);
  }

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    await uploadBytes(ref(this._storage, path), bytes, { contentType });
  }
}
