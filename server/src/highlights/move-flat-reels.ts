import { publicObjectUrl } from '@tollgrove/docstore';
import { COLLECTIONS, CREATED_VIDEO_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import type { CoreServices } from '../app.js';
import type { CloudServices } from '../functions/cloud-services-module.js';
import { deploymentSettings } from '../http/register-app-routes.js';
import { reelObjectPaths } from './reel-paths.js';

/**
 * Reels an earlier demo academy stored flat (highlights/<video id>.mp4, names alike on every
 * installation, which no entry guards) go into their owner's folder, the service's layout whose
 * entry decides who sees them, and the entry's address follows. Run at start; answers how many
 * entries it moved.
 */
export async function moveFlatReels(core: CoreServices, services: CloudServices): Promise<number> {
  const { documents } = core;
  const { storage } = services.files;
  const storageBaseUrl = deploymentSettings(core.context.settings).storageBaseUrl;
  let moved = 0;
  for (const user of documents.list(COLLECTIONS.users)) {
    for (const entry of documents.list(StoredPaths.videos(user.id))) {
      // The flat path comes second, and only for an entry whose address names it.
      const [target, flat] = reelObjectPaths(user.id, entry.data);
      if (!target || !flat) continue;
      const file = await storage.stat(flat);
      if (file) await storage.moveIn(target, file.file);
      else if (!(await storage.stat(target))) continue;
      const videoUrl = publicObjectUrl(storageBaseUrl, target.join('/'));
      documents.commit([
        { kind: 'update', path: entry.path, fields: { [CREATED_VIDEO_LAYOUT.keys.videoUrl]: videoUrl } },
      ]);
      moved++;
    }
  }
  return moved;
}
