export { type ByteRange, parseByteRange } from './byte-range.js';
export { contentTypeOf } from './content-type.js';
export { createFiles, type Files, type FilesOptions, SHIPPED_STORAGE_DIR } from './create-files.js';
export { FileStorage, OPEN_FOLDERS, SERVED_FOLDERS, type StoredObject } from './file-storage.js';
export { FilesEndpoints, MAX_UPLOAD_BYTES, type UploadAnswer } from './files-routes.js';
export { detectImageType, type ImageType } from './image-type.js';
export { ObjectPath, ObjectPathError } from './object-path.js';
