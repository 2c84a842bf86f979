/**
 * The server-time marker: written as a value, it is replaced by the time the server commits the
 * write. Use the `serverTimestamp()` value; every marker is the same instance.
 */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();

  private constructor() {}

  toString(): string {
    return 'serverTimestamp()';
  }
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}
