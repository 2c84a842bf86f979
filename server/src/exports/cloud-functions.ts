/**
 * What the Cloud Functions (`firebase/functions`) reuse of the embedded server: plain modules only,
 * since the functions are bundled and deployed without the server's stack (a bundle test keeps it so).
 */
export { type AccountDeletionPorts, type DeletionCaller, deleteAccountOf } from '../functions/account-deletion.js';
export { entryObjectPaths } from '../highlights/reel-paths.js';
export { becameReady, videoReadyPush } from '../highlights/video-ready-push.js';
export { ServiceError } from '../http/service-error.js';
export { chatPush, chatPushRecipients } from '../push/chat-push.js';
export { isProvisioned } from '../rules/membership.js';
