import { DeploymentSettings } from '../platform/deployment-settings';
import { AppLogger } from '../utils/app-logger';
import { Auth } from './auth';
import { RealtimeDatabase } from './realtime-database';

export const CREATE_VIDEO_HIGHLIGHTS_PATH = '/process-data/create-video-highlights-task';

/** Decodes a body with the character set its response declares (UTF-8 when none or an unknown one). */
async function bodyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(response.headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The highlight service and remote file sizes. */
export class RequestApis {
  /**
   * Sends a highlight video build request with the access key read from the realtime database and
   * the signed-in user's ID token, by which the service knows who asks. True only for a 200 answer.
   * No log line ever holds the key or the token, even when the service echoes them.
   */
  static async createVideoHighlights(body: Record<string, unknown>): Promise<boolean> {
    const secrets: string[] = [];
    const log = (line: string) =>
      AppLogger.log(secrets.reduce((text, secret) => text.split(secret).join('[redacted]'), line));
    try {
      const apiKey = await RealtimeDatabase.instance.getApiKey();
      if (apiKey === null || apiKey === '') {
        log('RequestApis createVideoHighlights Failed: apiKey is null');
        return false;
      }
      secrets.push(apiKey);
      const idToken = await Auth.instance.getIdToken();
      if (idToken) secrets.push(idToken);
      const json = JSON.stringify(body);
      log('Request body: ' + json);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', 'API-KEY': apiKey };
      if (idToken) headers.Authorization = `Bearer ${idToken}`;
      const response = await fetch(DeploymentSettings.values.highlightServiceUrl + CREATE_VIDEO_HIGHLIGHTS_PATH, {
        method: 'POST',
        headers,
        body: json,
      });
      const text = await bodyText(response);
      if (response.status === 200) {
        log('RequestApis createVideoHighlights Success: ' + text);
        return true;
      }
      log('RequestApis createVideoHighlights Failed: Status code ' + response.status);
      log('RequestApis createVideoHighlights Response: ' + text);
      return false;
    } catch (error) {
      log('RequestApis createVideoHighlights Exception: ' + error);
      return false;
    }
  }

  /**
   * The size in bytes of a remote file from a HEAD request's "content-length"; 0 when it cannot be
   * learnt. An error answer's length is that of the error page, not of the file, so it counts as a failure.
   */
  static async getVideoSize(url: string): Promise<number> {
    try {
      const response = await fetch(url, { method: 'HEAD' });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const header = response.headers.get('content-length');
      if (header === null) return 0;
      // Repeated headers arrive joined with commas: the first one counts.
      const first = header.split(',')[0].trim();
      if (!/^\d+$/.test(first)) throw new Error(`Invalid content-length: ${first}`);
      return Number(first);
    } catch (error) {
      AppLogger.log('Error: ' + error);
      return 0;
    }
  }
}
