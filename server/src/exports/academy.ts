/** What the academy command's store on a Firebase project (`firebase/academy`) reuses. */
export type { FirebaseStoreFactory } from '../academy/academy-command.js';
export { AcademyError } from '../academy/academy-error.js';
export {
  type AcademyAccount,
  type AcademyDocument,
  type AcademyStore,
  gameVideoObjectPath,
  type PlacedVideo,
} from '../academy/academy-store.js';
export { Mailer } from '../auth/mailer.js';
export { loadSettings } from '../settings.js';
