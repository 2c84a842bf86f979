/**
 * Prepares a Firebase project after its first deploy: the guest's claim and the highlight key.
 *
 *   GCLOUD_PROJECT=<project> TOLLGROVE_FIREBASE_DATABASE_URL=https://<project>-default-rtdb.firebaseio.com \
 *     npx tsx firebase/deploy/prepare-project-main.ts --guest-email <the guest's e-mail>
 *
 * Credentials are the Application Default Credentials (or GOOGLE_APPLICATION_CREDENTIALS).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { prepareProject } from './prepare-project.js';

const at = process.argv.indexOf('--guest-email');
const guestEmail = at > 0 ? process.argv[at + 1] : undefined;
const databaseURL = process.env.TOLLGROVE_FIREBASE_DATABASE_URL;
if (!guestEmail || !databaseURL) {
  console.error('Give --guest-email <e-mail> and set TOLLGROVE_FIREBASE_DATABASE_URL.');
  process.exit(2);
}
const app = initializeApp({ databaseURL });
const result = await prepareProject({ auth: getAuth(app), database: getDatabase(app) }, guestEmail);
console.log(
  `The guest (${result.guestUid}) carries the claim "guest"; the highlight key ${result.keyCreated ? 'was created' : 'was already there and is kept'}.`,
);
process.exit(0);
