/** Where the downloaded bytes go as they arrive. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The download is complete. */
  close(): Promise<void>;
  /** The download failed or was cancelled: nothing may stay saved. */
  abort(): Promise<void>;
}

export interface DownloadProgress {
  received: number;
  /** -1 when the server did not say. */
  total: number;
}

/**
 * Streams an address into a sink, reporting progress after every chunk. Rejects on an error
 * answer, a failed transfer or a cancellation (the signal's abort), after aborting the sink.
 */
export async function streamDownload(
  url: string,
  sink: DownloadSink,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  try {
    const response = await fetcher(url, { signal });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for ${url}`);
    const length = Number(response.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(length) && length > 0 ? length : -1;
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      signal.throwIfAborted();
      received += value.byteLength;
      await sink.write(value);
      onProgress({ received, total });
    }
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => undefined);
    throw error;
  }
}

/** Collects the bytes and hands them to the browser's download as a file of that name. */
export function browserDownloadSink(fileName: string, doc: Document = document): DownloadSink {
  let chunks: Uint8Array[] = [];
  return {
    async write(chunk) {
      chunks.push(chunk);
    },
    async close() {
      const url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: 'video/mp4' }));
      chunks = [];
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file by now; give it a moment before letting it go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    async abort() {
      chunks = [];
    },
  };
}

interface SaveFilePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<FileSystemWritableFileStream> }>;
}

/**
 * A file the user picks, written as the bytes arrive, where the browser has a file-save picker;
 * nothing otherwise. Rejects with an `AbortError` when the user closes the picker.
 */
export async function pickedFileSink(fileName: string, win: Window = window): Promise<DownloadSink | undefined> {
  const picker = (win as unknown as SaveFilePicker).showSaveFilePicker;
  if (typeof picker !== 'function') return undefined;
  const handle = await picker.call(win, {
    suggestedName: fileName,
    types: [{ description: 'MP4 video', accept: { 'video/mp4': ['.mp4'] } }],
  });
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as unknown as ArrayBuffer),
    close: () => writable.close(),
    // An aborted writable leaves the file as it was before: nothing half written stays.
    abort: () => writable.abort(),
  };
}
