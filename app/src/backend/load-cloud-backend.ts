import type { DeploymentSettingsValues } from '../platform/deployment-settings';
import type { CloudBackend } from './cloud-backend';

/**
 * Creates the adapter the deployment chose. Both are loaded on demand, so a local build never
 * fetches the Firebase SDK and a Firebase build never fetches the local client.
 */
export async function loadCloudBackend(settings: DeploymentSettingsValues): Promise<CloudBackend> {
  if (settings.backend === 'firebase') {
    const { FirebaseBackend } = await import('./firebase/firebase-backend');
    return FirebaseBackend.create(settings.firebase);
  }
  const { LocalBackend } = await import('./local/local-backend');
  return LocalBackend.create({ serverUrl: settings.serverUrl });
}
