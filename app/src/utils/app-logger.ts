import { AppEnvironment } from '../platform/environment';

const yellow = '\u001b[33m';
const reset = '\u001b[0m';

export class AppLogger {
  /** One yellow console line in development; the production build prints nothing. */
  static log(message: unknown): void {
    if (!AppEnvironment.isDevelopment) return;
    console.log(`${yellow}${String(message)}${reset}`);
  }
}
