import { type CallableFunctions, FunctionsError } from '../backend/callable-functions';
import { AppLogger } from '../utils/app-logger';
import { FirebaseProvider } from './firebase-provider';

/**
 * How an account deletion ended: done; refused until the user signs in again; or failed (nothing
 * or only part of the account's data removed, the account still there to retry).
 */
export type AccountDeletionOutcome = 'deleted' | 'requires-recent-login' | 'failed';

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
   * Asks the backend to delete the signed-in account and its data: "deleted" only when the
   * function answers `{ success: true }`; a refusal or failure is logged, and told apart by
   * whether a fresh sign-in is what it needs.
   */
  async deleteUserAccount(): Promise<AccountDeletionOutcome> {
    const client = this._functions();
    try {
      if (!client) throw new FunctionsError('unavailable', 'Callable functions are not available');
      const result = await client.call('deleteUserAccount', {}, { timeoutMs: 60_000 });
      if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
        return (result as Record<string, unknown>).success === true ? 'deleted' : 'failed';
      }
      return 'failed';
    } catch (error) {
      if (!(error instanceof FunctionsError)) throw error;
      AppLogger.log(error.code);
      AppLogger.log(error.message);
      return error.code === 'requires-recent-login' ? 'requires-recent-login' : 'failed';
    }
  }
}
