export {
  type AccountDeletionPorts,
  type DeletionCaller,
  deleteAccountOf,
  RECENT_LOGIN_MS,
  REQUIRES_RECENT_LOGIN_MESSAGE,
  userUploadFolders,
} from './account-deletion.js';
export {
  type CallableContext,
  type CallableHandler,
  CallableRegistry,
  FunctionsEndpoints,
} from './callable-registry.js';
export { CloudServices, type CloudServicesOptions, cloudServicesModule } from './cloud-services-module.js';
export { type DeleteUserAccountDeps, deleteUserAccount } from './delete-user-account.js';
