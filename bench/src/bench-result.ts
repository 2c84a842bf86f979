/** One measured figure, compared with the figure it must not exceed (or its baseline). */
export interface BenchResult {
  readonly name: string;
  readonly value: number;
  readonly baseline: number;
  /** How the figures are printed ("KiB", "ms"). */
  readonly unit: string;
  /** True when a value above the baseline fails the run (a budget); false for plain comparisons. */
  readonly isBudget?: boolean;
}

export function ratioOf(result: BenchResult): number {
  return result.baseline === 0 ? Number.POSITIVE_INFINITY : result.value / result.baseline;
}

export function isOverBudget(result: BenchResult): boolean {
  return result.isBudget === true && result.value > result.baseline;
}

export function formatResult(result: BenchResult): string {
  const digits = result.value >= 100 ? 1 : 2;
  const verdict = result.isBudget ? (isOverBudget(result) ? '  OVER BUDGET' : '  ok') : '';
  return (
    `${result.name.padEnd(52)} ${result.value.toFixed(digits).padStart(9)} ${result.unit}` +
    `  / ${result.baseline.toFixed(digits)} ${result.unit}  ratio ${ratioOf(result).toFixed(2)}${verdict}`
  );
}
