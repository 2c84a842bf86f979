/**
 * `npm start`: runs the server (main.ts) in a process whose thread pool is sized for its work
 * (see thread-pool.ts), passing signals on (SIGHUP too: a renewed certificate) and ending with its
 * exit code.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { withThreadPool } from './thread-pool.js';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const child = spawn(process.execPath, [...process.execArgv, main, ...process.argv.slice(2)], {
  env: withThreadPool(process.env),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
