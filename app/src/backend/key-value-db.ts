/** One-shot reads of the realtime key-value tree. */
export interface KeyValueDb {
  /** The value stored at a slash-separated path ("X-API-KEY"), or null when there is none. */
  get(path: string): Promise<unknown>;
}
