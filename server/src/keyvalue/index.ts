export {
  createKeyValue,
  type KeyValue,
  type KeyValueDeps,
  KeyValueEndpoints,
  READABLE_KEYS,
} from './create-key-value.js';
export { API_KEY_PATH, KeyPath, KeyPathError, KeyValueStore } from './key-value-store.js';
