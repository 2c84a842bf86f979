import type { FileStore } from '../file-store';
import { fetchAsCaller, readServiceError, type ServerClientOptions } from './functions-client';

/** A refused or failed upload; `code` is the server's ("permission-denied", "payload-too-large", …). */
export class FileStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'FileStoreError';
    this.code = code;
  }
}

/** Uploads to the embedded server: POST /files/upload?name=<object path> with the raw bytes. */
export class FilesClient implements FileStore {
  private readonly _options: ServerClientOptions;

  constructor(options: ServerClientOptions) {
    this._options = options;
  }

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    const response = await fetchAsCaller(this._options, `/files/upload?name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: bytes as BodyInit,
    });
    if (!response.ok) {
      const { code, message } = await readServiceError(response);
      throw new FileStoreError(code, message);
    }
    const answer = (await response.json()) as { name?: unknown };
    // The server names objects by its own rules; the caller forms the address from the path it asked for.
    if (answer.name !== path) {
      throw new FileStoreError('invalid-argument', `The object was stored as ${String(answer.name)}, not ${path}.`);
    }
  }
}
