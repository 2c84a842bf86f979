/**
 * Runs `action` and returns the code of the `errorType` error it failed with. Any other error is
 * passed on, and an action that succeeds fails the test.
 */
export async function failureCode<E extends Error & { readonly code: string }>(
  // biome-ignore lint/suspicious/noExplicitAny: any error class, whatever its constructor takes
  errorType: abstract new (...args: any[]) => E,
  action: () => Promise<unknown>,
): Promise<E['code']> {
  try {
    await action();
  } catch (error) {
    if (error instanceof errorType) return error.code;
    throw error;
  }
  throw new Error('expected the operation to fail');
}
