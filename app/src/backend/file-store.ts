/** Object storage. Public addresses are formed from the deployment's storage address, not asked here. */
export interface FileStore {
  /** Stores the bytes at the object path and resolves when the upload is complete. */
  upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void>;
}
