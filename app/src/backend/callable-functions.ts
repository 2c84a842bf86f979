/** A refusal or failure reported by a callable function (as opposed to a transport crash). */
export class FunctionsError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'FunctionsError';
    this.code = code;
  }
}

export interface CallOptions {
  /** Time limit of the call; 60 seconds when not given. */
  timeoutMs?: number;
}

/** Server-side functions called as the signed-in user. Failures reject with `FunctionsError`. */
export interface CallableFunctions {
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
}
