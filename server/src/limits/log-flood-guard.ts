export interface LogFloodGuardOptions {
  /** Where the lines that pass go. */
  write(line: string): void;
  /** Length of one interval (ms); each kind of line is written once per interval. */
  intervalMs?: number;
  /** Kinds told apart per interval; lines of further kinds are only counted together. */
  kindsPerInterval?: number;
  /** Longest line written; longer ones are cut (a stack trace keeps its first frames). */
  maxLineLength?: number;
  now?: () => number;
}

const INTERVAL_MS = 60_000;
const KINDS_PER_INTERVAL = 50;
const MAX_LINE_LENGTH = 2000;
/** Characters of a line's first line that name its kind. */
const KIND_LENGTH = 160;

/**
 * The kind of a log line: its first line, numbers and quoted texts left out, so that the same
 * failure with other ids, sizes or values counts as one kind.
 */
function kindOf(line: string): string {
  const first = line.split('\n', 1)[0] ?? '';
  return first
    .slice(0, KIND_LENGTH)
    .replace(/"[^"]*"|'[^']*'/g, '"…"')
    .replace(/[0-9]+/g, '#');
}

/**
 * A log that a flood cannot fill: the first line of each kind per interval is written, the others
 * of that kind are counted and summed up in one line when the interval ends ("… 812 more in the
 * last 60 s"). At most `kindsPerInterval` kinds are told apart in an interval; lines of further
 * kinds share one count. So a client whose every request fails writes a few lines a minute, not
 * a stack trace per request.
 */
export class LogFloodGuard {
  private readonly options: Required<Omit<LogFloodGuardOptions, 'now'>> & { now: () => number };
  /** Lines held back per kind in the current interval. */
  private readonly held = new Map<string, { sample: string; count: number }>();
  private others = 0;
  private intervalStart: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(options: LogFloodGuardOptions) {
    this.options = {
      intervalMs: INTERVAL_MS,
      kindsPerInterval: KINDS_PER_INTERVAL,
      maxLineLength: MAX_LINE_LENGTH,
      now: Date.now,
      ...options,
    };
    this.intervalStart = this.options.now();
  }

  /** Writes the line, or counts it when its kind was written in this interval already. */
  readonly log = (line: string): void => {
    this.rollOver();
    const kind = kindOf(line);
    const seen = this.held.get(kind);
    if (seen) {
      seen.count++;
      this.schedule();
      return;
    }
    if (this.held.size >= this.options.kindsPerInterval) {
      this.others++;
      this.schedule();
      return;
    }
    this.held.set(kind, { sample: kind, count: 0 });
    this.options.write(this.cut(line));
  };

  /** Writes the counts of the interval so far and starts a new one (also when the server stops). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const seconds = Math.max(1, Math.round((this.options.now() - this.intervalStart) / 1000));
    for (const { sample, count } of this.held.values()) {
      if (count > 0) this.options.write(this.cut(`${sample} … ${count} more like this in the last ${seconds} s`));
    }
    if (this.others > 0) {
      this.options.write(`… ${this.others} more log lines of other kinds in the last ${seconds} s`);
    }
    this.held.clear();
    this.others = 0;
    this.intervalStart = this.options.now();
  }

  private rollOver(): void {
    if (this.options.now() - this.intervalStart >= this.options.intervalMs) this.flush();
  }

  /** The counts are written when the interval ends, even when nothing else is logged then. */
  private schedule(): void {
    if (this.timer) return;
    const left = Math.max(0, this.intervalStart + this.options.intervalMs - this.options.now());
    this.timer = setTimeout(() => this.flush(), left);
    this.timer.unref();
  }

  private cut(line: string): string {
    const max = this.options.maxLineLength;
    return line.length <= max ? line : `${line.slice(0, max - 1)}…`;
  }
}
