/*
 * Reads single values over HTTP as the signed-in account, turning a refused answer into an error
 * that carries the server's code.
 */
import type { KeyValueDb } from '../key-value-db';
import { fetchAsCaller, readServiceError, type ServerClientOptions } from './functions-client';

/** A refused or failed read; `code` is the server's ("permission-denied", "unauthenticated", …). */
export class KeyValueError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'KeyValueError';
    this.code = code;
  }
}

/** One-shot reads of the embedded server's key-value tree; nothing is cached. */
export class KeyValueClient implements KeyValueDb {
  private readonly _options: ServerClientOptions;

  constructor(options: ServerClientOptions) {
    this._options = options;
  }

  async get(path: string): Promise<unknown> {
    // Encoding by segment keeps the slashes as separators: "/config/a b/" splits into "",
    // "config", "a b", "" and becomes "config/a%20b".
    const encoded = path
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent)
      .join('/');
    const response = await fetchAsCaller(this._options, `/keyvalue/${encoded}`, { cache: 'no-store' });
    if (!response.ok) {
      const { code, message } = await readServiceError(response);
      throw new KeyValueError(code, message);
    }
    const body = (await response.json()) as { value?: unknown };
    // A missing value and a stored null both give null, while 0, false and "" come through
    // unchanged.
    return body.value ?? null;
  }
}
