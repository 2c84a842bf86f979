import { availableParallelism } from 'node:os';

/** libuv's own default, in force when nothing sets the size. */
const LIBUV_DEFAULT = 4;
const LIBUV_MAX = 1024;

/**
 * The thread pool size the server asks for: a thread per core for password hashing plus one for
 * file work, so that hashing scales with the machine and never starves file reads.
 */
export function wantedThreadPoolSize(cores = availableParallelism()): number {
  return Math.min(LIBUV_MAX, Math.max(LIBUV_DEFAULT, cores + 1));
}

/** The size the pool of this process has (or will have): the variable when set, else libuv's default. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, LIBUV_MAX) : LIBUV_DEFAULT;
}

/**
 * The environment for a server process: `UV_THREADPOOL_SIZE` as wanted unless the operator set
 * it. libuv reads it once, when the pool is first used, and that happens before any module of
 * the server runs, so it has to be in the environment the process starts with.
 */
export function withThreadPool(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE?.trim()) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(wantedThreadPoolSize()) };
}
