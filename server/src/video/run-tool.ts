import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

const TAIL_CHARS = 4000;

export interface RunToolOptions {
  /** Stops the tool (killed at once) when aborted. */
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Runs the tool at a lower scheduling priority (a nice value, 1 to 19), so others get the processors first. */
  niceness?: number;
}

/**
 * Runs ffmpeg or ffprobe as a child process, off the event loop, and answers its standard
 * output. A failure carries the end of what the tool wrote to its error output.
 */
export function runTool(path: string, args: readonly string[], options: RunToolOptions = {}): Promise<Buffer> {
  const name = path.split(/[\\/]/).pop() ?? path;
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(options.signal.reason);
      return;
    }
    const child = spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    if (options.niceness !== undefined && child.pid !== undefined) {
      try {
        setPriority(child.pid, options.niceness);
      } catch {
        // Where priorities cannot be set, it runs at the usual one.
      }
    }
    const out: Buffer[] = [];
    let err = '';
    let stopped: unknown = null;
    const stop = (reason: unknown) => {
      stopped ??= reason;
      child.kill('SIGKILL');
    };
    const onAbort = () => stop(options.signal?.reason);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => stop(new Error(`${name} took longer than ${options.timeoutMs} ms`)), options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-TAIL_CHARS);
    });
    const finish = (error: unknown) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve(Buffer.concat(out));
    };
    child.once('error', (error) => finish(new Error(`${name} could not start: ${error.message}`)));
    child.once('close', (code, signal) => {
      if (stopped !== null) finish(stopped);
      else if (code === 0) finish(null);
      else finish(new Error(`${name} failed (${code ?? signal}): ${err.trim()}`));
    });
  });
}
