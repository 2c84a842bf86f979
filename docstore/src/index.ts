export * from './auth-protocol.js';
export { BACKEND_PATH_PATTERN, BACKEND_PATHS, DOCUMENTS_SOCKET_PATH, isBackendPath } from './backend-paths.js';
export { DEPLOYMENT_BLOCK_ID, deploymentBlock } from './deployment-block.js';
export { DOCSTORE_ERROR_CODES, DocstoreError, type DocstoreErrorCode, invalidArgument } from './docstore-error.js';
export { idFrom, newDocumentId, newDocumentIdIn, randomId } from './document-id.js';
export { DocumentPath } from './document-path.js';
export {
  type DocumentData,
  DocumentValue,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  type ValueKind,
  type WriteData,
  type WriteValue,
} from './document-value.js';
export { DocumentWrite, MAX_BATCH_WRITES } from './document-write.js';
export { FieldPath } from './field-path.js';
export { HIGHLIGHT_LIMITS, type HighlightLimits } from './highlight-limits.js';
export { applyChanges, OutOfStepError } from './live-changes.js';
export * from './protocol.js';
export {
  FILTER_OPS,
  type FilterOp,
  MAX_IN_VALUES,
  type OrderDirection,
  Query,
  type QueryFilter,
  type QueryInput,
  type QueryOrder,
  type WireQuery,
} from './query.js';
export { QueryEvaluator } from './query-evaluator.js';
export { ServerTimestamp, serverTimestamp } from './server-timestamp.js';
export { firebaseStorageBaseUrl, objectPathOf, publicObjectUrl } from './storage-address.js';
export type { StoredDocument } from './stored-document.js';
export { Timestamp } from './timestamp.js';
export { ValueCodec, type WireMap, type WireValue } from './value-codec.js';
export { compareText, compareValues, valuesEqual } from './value-order.js';
