import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import { connectFunctionsEmulator, type Functions, getFunctions, httpsCallable } from 'firebase/functions';
import { type CallableFunctions, type CallOptions, FunctionsError } from '../callable-functions';
import type { EmulatorHost } from './firebase-emulators';

export class FirebaseCallableFunctions implements CallableFunctions {
  private readonly _functions: Functions;

  constructor(app: FirebaseApp, emulator?: EmulatorHost) {
    this._functions = getFunctions(app);
    if (emulator) connectFunctionsEmulator(this._functions, emulator.host, emulator.port);
  }

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const callable = httpsCallable(this._functions, name, { timeout: options.timeoutMs ?? 60_000 });
    try {
      return (await callable(data)).data;
    } catch (error) {
      if (error instanceof FirebaseError && error.code.startsWith('functions/')) {
        // A function names its own reason in the details ("requires-recent-login"), as the port speaks it.
        const details = (error as FirebaseError & { details?: { code?: unknown } }).details;
        const code = typeof details?.code === 'string' ? details.code : error.code.slice('functions/'.length);
        throw new FunctionsError(code, error.message);
      }
      throw error;
    }
  }
}
