import { StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { FastifyInstance } from 'fastify';
import { type Analytics, createAnalytics } from '../analytics/create-analytics.js';
import type { CoreServices, ServerModule } from '../app.js';
import { createFiles, type Files, type FilesOptions } from '../files/create-files.js';
import { profilePictureName } from '../files/files-routes.js';
import { mayReadMedia } from '../files/media-access.js';
import { createKeyValue, type KeyValue } from '../keyvalue/create-key-value.js';
import { pushNewChatMessages } from '../push/chat-push.js';
import { createPush, type Push } from '../push/create-push.js';
import type { PushSettings } from '../push/push-settings.js';
import { isProvisioned } from '../rules/document-rules.js';
import { CallableRegistry } from './callable-registry.js';
import { deleteUserAccount } from './delete-user-account.js';

/** The services besides accounts and documents, as later server modules reach them. */
export interface CloudServices {
  files: Files;
  keyValue: KeyValue;
  functions: CallableRegistry;
  push: Push;
  analytics: Analytics;
}

export interface CloudServicesOptions {
  files?: FilesOptions;
  /** Push services and VAPID contact (`loadPushSettings`); the known push services by default. */
  push?: PushSettings;
  /** The clock of recent-login checks, push records and screen views (tests move it). */
  now?: () => number;
}

const registered = new WeakMap<FastifyInstance, CloudServices>();

export const CloudServices = {
  /** The services registered on a server by `cloudServicesModule`. */
  of(app: FastifyInstance): CloudServices {
    const services = registered.get(app);
    if (!services) throw new Error('The cloud services module is not registered on this server.');
    return services;
  },

  create(core: CoreServices, options: CloudServicesOptions = {}): CloudServices {
    const { context, auth, documents, rules } = core;
    // Members as the access rules count them: accounts the academy provisioned.
    const isMember = (uid: string) => isProvisioned(documents.get(StoredPaths.user(uid))?.data ?? null);
    const files = createFiles(
      context,
      {
        auth,
        isMember,
        mayRead: (caller, segments) => mayReadMedia(rules, documents, caller, segments),
        pictureInUse: (uid) =>
          profilePictureName(documents.get(StoredPaths.user(uid))?.data[USER_LAYOUT.keys.profileUrl], uid),
      },
      options.files,
    );
    const keyValue = createKeyValue(context, { auth, isMember });
    const push = createPush(context, { auth, metrics: core.metrics }, { now: options.now, settings: options.push });
    const analytics = createAnalytics(context, { now: options.now });
    const functions = new CallableRegistry().add(
      'deleteUserAccount',
      deleteUserAccount({
        auth,
        documents,
        db: context.db,
        removeFolder: (folder) => files.storage.removeTree(folder.split('/')),
        forgetPushTokens: (uid) => push.service.forgetUser(uid),
        log: context.log,
        now: options.now,
      }),
    );
    return { files, keyValue, functions, push, analytics };
  },
};

/**
 * File storage (/files/upload, /storage/*), the key-value tree (/keyvalue/*), callable functions
 * (/functions/*), push (/push/*) and analytics (/analytics/*) as one module of the server.
 */
export function cloudServicesModule(options: CloudServicesOptions = {}): ServerModule {
  return async (app, core) => {
    const services = CloudServices.create(core, options);
    await services.files.register(app);
    await services.keyValue.register(app);
    await services.functions.register(app, { auth: core.auth, log: core.context.log });
    await services.push.register(app);
    pushNewChatMessages(core.documents, services.push.service, core.context.log);
    core.onStopping(() => services.push.service.settled());
    await services.analytics.register(app);
    registered.set(app, services);
  };
}
