export { createPush, type Push, PushEndpoints } from './create-push.js';
export {
  type PushDelivery,
  type PushListener,
  type PushMessage,
  type PushRecord,
  PushService,
} from './push-service.js';
