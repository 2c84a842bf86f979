import { type CallableFunctions, type CallOptions, FunctionsError } from '../callable-functions';

/** How the local adapter pieces reach the embedded server as the signed-in account. */
export interface ServerClientOptions {
  /** Base HTTP address of the embedded server ("http://127.0.0.1:8080"). */
  serverUrl: string;
  /** The current ID token (null when signed out); `force` asks for a renewed one. */
  getIdToken(force?: boolean): Promise<string | null>;
  fetch?: typeof fetch;
}

export interface ServiceErrorBody {
  error: { code: string; message: string };
}

export function isServiceErrorBody(body: unknown): body is ServiceErrorBody {
  const error = (body as { error?: unknown } | null)?.error as Record<string, unknown> | undefined;
  return typeof error === 'object' && error !== null && typeof error.code === 'string';
}

/**
 * A request to the server with the caller's ID token. A token that expired on the way (401) is
 * renewed once and the request sent again.
 */
export async function fetchAsCaller(
  options: ServerClientOptions,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const send = options.fetch ?? ((input, requestInit) => globalThis.fetch(input, requestInit));
  const url = options.serverUrl.replace(/\/+$/, '') + path;
  const attempt = async (force: boolean) => {
    const token = await options.getIdToken(force);
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    return { token, response: await send(url, { ...init, headers }) };
  };
  const first = await attempt(false);
  if (first.response.status !== 401 || first.token === null) return first.response;
  return (await attempt(true)).response;
}

/** The `{ error }` answer of a refused request, or a generic one when the body says nothing. */
export async function readServiceError(response: Response): Promise<ServiceErrorBody['error']> {
  const body = await response.json().catch(() => null);
  if (isServiceErrorBody(body)) return { code: body.error.code, message: body.error.message ?? body.error.code };
  return { code: response.status >= 500 ? 'internal' : 'unknown', message: `HTTP ${response.status}` };
}

/** Callable functions of the embedded server: POST /functions/<name> with `{ data }`. */
export class FunctionsClient implements CallableFunctions {
  private readonly _options: ServerClientOptions;

  constructor(options: ServerClientOptions) {
    this._options = options;
  }

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const timeoutMs = options.timeoutMs ?? 60_000;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await fetchAsCaller(this._options, `/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: data ?? null }),
        signal: controller.signal,
      });
      const body = (await response.json().catch(() => null)) as { result?: unknown } | null;
      if (response.ok && body !== null && 'result' in body) return body.result;
      if (isServiceErrorBody(body)) throw new FunctionsError(body.error.code, body.error.message);
      throw new FunctionsError('internal', `HTTP ${response.status}`);
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      // As the cloud callables do: a time-out and an unreachable server are functions errors too.
      if (controller.signal.aborted) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
      throw new FunctionsError('internal', 'internal');
    } finally {
      clearTimeout(timer);
    }
  }
}
