import { performance } from 'node:perf_hooks';

export interface BesideAttack {
  /** Median answer time (ms) of the well-behaved client alone. */
  quietMs: number;
  /** Its median answer time while the attack runs. */
  underAttackMs: number;
  /** `underAttackMs` over `quietMs`, the quiet time taken as at least `floorMs` (timer noise). */
  ratio: number;
}

/** Answer times below this are timer and scheduling noise; ratios are taken against at least this. */
const FLOOR_MS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(probe: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await probe();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Times a well-behaved client's requests alone and then while an attack runs beside it, in the
 * same test. `attack` receives a signal that turns true once the probes are done; it should keep
 * attacking until then. Set TOLLGROVE_ABUSE_REPORT=1 to print the figures.
 */
export async function besideAttack(options: {
  probe: () => Promise<unknown>;
  attack: (done: () => boolean) => Promise<void>;
  rounds?: number;
  /** Time the attack gets to build up before the first timed probe. */
  rampMs?: number;
  label?: string;
}): Promise<BesideAttack> {
  const rounds = options.rounds ?? 15;
  await options.probe();
  const quietMs = await timed(options.probe, rounds);
  let finished = false;
  const attack = options.attack(() => finished);
  await new Promise((resolve) => setTimeout(resolve, options.rampMs ?? 300));
  let underAttackMs: number;
  try {
    underAttackMs = await timed(options.probe, rounds);
  } finally {
    finished = true;
  }
  await attack;
  const result = { quietMs, underAttackMs, ratio: underAttackMs / Math.max(quietMs, FLOOR_MS) };
  if (process.env.TOLLGROVE_ABUSE_REPORT) {
    const { quietMs: q, underAttackMs: u, ratio } = result;
    console.info(
      `${options.label ?? 'attack'}: quiet ${q.toFixed(1)} ms, under attack ${u.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
  }
  return result;
}
