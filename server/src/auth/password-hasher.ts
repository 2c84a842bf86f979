import { scrypt as nodeScrypt, randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { threadPoolSize } from '../thread-pool.js';
import { Semaphore } from './semaphore.js';

export type ScryptFunction = (
  password: string | Buffer,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  callback: (error: Error | null, derivedKey: Buffer) => void,
) => void;

export interface PasswordHasherOptions {
  /** scrypt cost N, a power of two. */
  N: number;
  r?: number;
  p?: number;
  /** Hashes computed at once (`defaultHashConcurrency` when absent); the others queue. */
  concurrency?: number;
  /** Hashes that may wait in all, and per caller key; beyond them a hash fails at once with `QueueFullError`. */
  maxQueued?: number;
  maxQueuedPerKey?: number;
  /** Replaces node:crypto's scrypt (tests count calls in flight). */
  scrypt?: ScryptFunction;
}

interface ScryptParams {
  ln: number;
  r: number;
  p: number;
}

const SALT_BYTES = 16;
const KEY_BYTES = 64;
// Bounds on parameters read back from storage, so a damaged row cannot ask for gigabytes.
const MAX_LN = 22;
const MAX_R = 32;
const MAX_P = 16;
const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

/** Memory all hashes in flight may take together; each takes about 128·N·r bytes. */
const HASH_MEMORY_BYTES = 512 * 1024 * 1024;

/**
 * Hashes at once by default: one per thread of the libuv pool (where scrypt runs) but one, which
 * stays free for file work, and no more than the hashing memory allows. The server is started
 * with a pool of a thread per core and one more (thread-pool.ts), so hashing scales with the cores.
 */
export function defaultHashConcurrency(N: number, r: number, poolSize = threadPoolSize()): number {
  const byMemory = Math.floor(HASH_MEMORY_BYTES / (128 * N * r));
  return Math.max(1, Math.min(poolSize - 1, byMemory));
}

/**
 * scrypt password hashes stored as `$scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt>$<key>` (base64), so each
 * hash keeps the costs it was made with and the costs can be raised later.
 */
export class PasswordHasher {
  readonly params: ScryptParams;
  private readonly pool: Semaphore;
  private readonly scrypt: ScryptFunction;

  constructor(options: PasswordHasherOptions) {
    const ln = Math.log2(options.N);
    if (!Number.isInteger(ln) || ln < 1 || ln > MAX_LN)
      throw new RangeError(`scrypt N must be a power of two: ${options.N}`);
    this.params = { ln, r: options.r ?? 8, p: options.p ?? 3 };
    this.pool = new Semaphore(options.concurrency ?? defaultHashConcurrency(options.N, this.params.r), {
      maxQueued: options.maxQueued,
      maxQueuedPerKey: options.maxQueuedPerKey,
    });
    this.scrypt = options.scrypt ?? nodeScrypt;
  }

  /** Hashes computed at once at most. */
  get concurrency(): number {
    return this.pool.limit;
  }

  /** Hashes in flight and waiting. */
  get load(): { running: number; queued: number } {
    return { running: this.pool.running, queued: this.pool.queued };
  }

  /**
   * `caller` groups the waiting hashes of one client so that callers take turns, within the queue's
   * bounds; without one (the server's own work) the hash waits its turn but is never refused.
   */
  async hash(password: string, caller?: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.derive(password, salt, this.params, KEY_BYTES, caller);
    const { ln, r, p } = this.params;
    return `$scrypt$ln=${ln},r=${r},p=${p}$${b64(salt)}$${b64(key)}`;
  }

  /** True when `password` matches `stored`; false for a mismatch or an unreadable stored hash. */
  async verify(password: string, stored: string, caller?: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await this.derive(password, parsed.salt, parsed.params, parsed.key.length, caller);
    return timingSafeEqual(key, parsed.key);
  }

  /** True when `stored` was made with other costs than the current ones. */
  needsRehash(stored: string): boolean {
    const parsed = parse(stored);
    if (!parsed) return true;
    const { ln, r, p } = parsed.params;
    return ln !== this.params.ln || r !== this.params.r || p !== this.params.p || parsed.key.length !== KEY_BYTES;
  }

  private derive(
    password: string,
    salt: Buffer,
    params: ScryptParams,
    keyLength: number,
    caller: string | undefined,
  ): Promise<Buffer> {
    const N = 2 ** params.ln;
    const options: ScryptOptions = { N, r: params.r, p: params.p, maxmem: 256 * N * params.r + 1024 * 1024 };
    return this.pool.run(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          this.scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
      caller ?? '',
      caller !== undefined,
    );
  }
}

function b64(bytes: Buffer): string {
  return bytes.toString('base64').replace(/=+$/, '');
}

function parse(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const match = FORMAT.exec(stored);
  if (!match) return null;
  const [ln, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (ln < 1 || ln > MAX_LN || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  const salt = Buffer.from(match[4], 'base64');
  const key = Buffer.from(match[5], 'base64');
  if (salt.length < SALT_BYTES || key.length < 32) return null;
  return { params: { ln, r, p }, salt, key };
}
