import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ACADEMY_MAIN = fileURLToPath(new URL('../academy/academy-main.ts', import.meta.url));

/**
 * A backup by the operator's command in a process of its own, so the copy of a large database
 * never holds up the server's event loop.
 */
export function backupInProcess(dataDir: string, toDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [...process.execArgv, ACADEMY_MAIN, 'backup', '--to', toDir],
      { env: { ...process.env, TOLLGROVE_DATA_DIR: dataDir }, maxBuffer: 4 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr.trim() || error.message)) : resolve()),
    );
  });
}
