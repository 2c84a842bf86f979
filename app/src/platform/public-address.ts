import { publicObjectUrl } from '@tollgrove/docstore';
import { DeploymentSettings } from './deployment-settings';

/**
 * The public address of a stored object ("videos/<match id>.mp4"), under the deployment's storage
 * address: every picture, video and legal page the app shows is addressed through here.
 */
export function publicAddress(path: string): string {
  return publicObjectUrl(DeploymentSettings.values.storageBaseUrl, path);
}
