import { type CallableFunctions, FunctionsError } from '../backend/callable-functions';
import { AppLogger } from '../utils/app-logger';
import { FirebaseProvider } from './firebase-provider';

/** The callable functions of the cloud application. */
export class Functions {
  private static _current: Functions | null = null;
  private readonly _functions: () => CallableFunctions | undefined;

  constructor(functions: () => CallableFunctions | undefined = () => FirebaseProvider.instance.app.functions) {
    this._functions = functions;
  }

  static get instance(): Functions {
    Functions._current ??= new Functions();
    return Functions._current;
  }

  static setInstanceForTesting(functions: Functions | null): void {
    Functions._current = functions;
  }

  /**
   * Asks the backend to delete the signed-in account and its data. True only when the function
   * answers `{ success: true }`; a refusal (guest, stale sign-in, …) is logged and gives false.
   */
  async deleteUserAccount(): Promise<boolean> {
    const client = this._functions();
    try {
      if (!client) throw new FunctionsError('unavailable', 'Callable functions are not available');
      const result = await client.call('deleteUserAccount', {}, { timeoutMs: 60_000 });
      if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
        return (result as Record<string, unknown>).success === true;
      }
      return false;
    } catch (error) {
      if (!(error instanceof FunctionsError)) throw error;
      AppLogger.log(error.code);
      AppLogger.log(error.message);
      return false;
    }
  }
}
