/**
 * A failure the operator can act on: bad input, a conflict with what is stored. The command
 * prints its message (no stack) and exits with a non-zero code.
 */
export class AcademyError extends Error {
  override readonly name = 'AcademyError';
}
