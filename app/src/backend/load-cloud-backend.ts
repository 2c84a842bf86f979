import type { DeploymentSettingsValues } from '../platform/deployment-settings';
import { type FirebaseEmulatorAddresses, firebaseEmulatorAddresses } from '../platform/firebase-emulator-addresses';
import type { CloudBackend } from './cloud-backend';
import type { FirebaseEmulators } from './firebase/firebase-emulators';

function emulatorsAt(addresses: FirebaseEmulatorAddresses | null): FirebaseEmulators | undefined {
  if (!addresses) return undefined;
  const at = (address: string | undefined) => {
    if (!address) return undefined;
    const colon = address.lastIndexOf(':');
    return { host: address.slice(0, colon), port: Number(address.slice(colon + 1)) };
  };
  return {
    authUrl: addresses.auth ? `http://${addresses.auth}` : undefined,
    firestore: at(addresses.firestore),
    functions: at(addresses.functions),
    storage: at(addresses.storage),
    database: at(addresses.database),
  };
}

/**
 * Creates the adapter the deployment chose. Both are loaded on demand, so a local build never
 * fetches the Firebase SDK and a Firebase build never fetches the local client.
 */
export async function loadCloudBackend(settings: DeploymentSettingsValues): Promise<CloudBackend> {
  if (settings.backend === 'firebase') {
    const { FirebaseBackend } = await import('./firebase/firebase-backend');
    const emulators = emulatorsAt(firebaseEmulatorAddresses(settings.firebase.projectId));
    return FirebaseBackend.create(settings.firebase, { emulators });
  }
  const { LocalBackend } = await import('./local/local-backend');
  return LocalBackend.create({ serverUrl: settings.serverUrl });
}
