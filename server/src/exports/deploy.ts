/** What preparing and filling a Firebase project (`firebase/deploy`) reuses. */
export { SHIPPED_STORAGE_DIR } from '../files/create-files.js';
export { API_KEY_PATH } from '../keyvalue/key-value-store.js';
