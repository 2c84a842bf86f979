/** Where progress goes: a terminal redraws one line, anything else gets a line every tenth. */
export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

const clock = (seconds: number) => {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
};

/** A progress bar of work measured in seconds of video. */
export class ProgressBar {
  private lastTenth = -1;
  private drawn = false;

  constructor(
    private readonly output: ProgressOutput,
    private readonly label: string,
    private readonly totalSeconds: number,
  ) {}

  update(doneSeconds: number): void {
    const share = this.totalSeconds > 0 ? Math.min(1, Math.max(0, doneSeconds / this.totalSeconds)) : 0;
    const percent = Math.floor(share * 100);
    const times = `${clock(doneSeconds)} / ${clock(this.totalSeconds)}`;
    if (this.output.isTTY) {
      const width = Math.max(10, Math.min(40, (this.output.columns ?? 80) - this.label.length - times.length - 12));
      const filled = Math.round(share * width);
      this.output.write(
        `\r${this.label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(percent).padStart(3)}% ${times}`,
      );
      this.drawn = true;
      return;
    }
    const tenth = Math.floor(share * 10);
    if (tenth > this.lastTenth) {
      this.lastTenth = tenth;
      this.output.write(`${this.label}: ${percent}% (${times})\n`);
    }
  }

  finish(): void {
    this.update(this.totalSeconds);
    if (this.drawn) this.output.write('\n');
  }
}
