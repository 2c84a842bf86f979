/**
 * Uploads the legal pages ("public/privacy.html", "public/terms.html") to the project's bucket.
 * Run by `firebase deploy` after the storage rules (firebase.json), or by hand:
 *
 *   TOLLGROVE_STORAGE_BUCKET=<bucket> npx tsx deploy/upload-legal-pages.ts
 *
 * Credentials are the Application Default Credentials (`gcloud auth application-default login`,
 * or GOOGLE_APPLICATION_CREDENTIALS naming a service account key).
 */
import { initializeApp } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import { uploadShippedObjects } from './legal-pages.js';

const project = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
const bucketName = process.env.TOLLGROVE_STORAGE_BUCKET ?? (project ? `${project}.firebasestorage.app` : undefined);
if (!bucketName) {
  console.error('Set TOLLGROVE_STORAGE_BUCKET to the bucket (or GCLOUD_PROJECT to the project id).');
  process.exit(2);
}
const app = initializeApp({ storageBucket: bucketName, ...(project ? { projectId: project } : {}) });
const uploaded = await uploadShippedObjects(getStorage(app).bucket());
console.log(`Uploaded to gs://${bucketName}: ${uploaded.join(', ')}`);
