/**
 * Number rounding and texts for metric values. Rounding works on the exact binary value of a
 * double (1.005 is stored as 1.00499999999999989…, so it rounds down at two decimals), with exact
 * halfway cases rounded away from zero.
 */

const view = new DataView(new ArrayBuffer(8));

/** |x| = digits / 10^scale exactly, for a finite x. */
function exactDecimal(x: number): { negative: boolean; digits: bigint; scale: number } {
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = exponentBits === 0 ? -1074 : exponentBits - 1075;
  if (exponent >= 0) return { negative, digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k = m * 5^k / 10^k
  return { negative, digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

export const NumberText = {
  /** `x` rounded to `decimals` places; never negative zero. Non-finite values come back unchanged. */
  round(x: number, decimals: number): number {
    if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError(`Bad number of decimals: ${decimals}`);
    if (!Number.isFinite(x)) return x;
    const { negative, digits, scale } = exactDecimal(x);
    if (scale <= decimals) return x + 0;
    const divisor = 10n ** BigInt(scale - decimals);
    let kept = digits / divisor;
    if (2n * (digits % divisor) >= divisor) kept += 1n;
    const text = kept.toString().padStart(decimals + 1, '0');
    const whole = text.slice(0, text.length - decimals);
    const fraction = text.slice(text.length - decimals);
    // Reading a decimal text gives the nearest double, so this is the double closest to the rounded decimal.
    return Number(`${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`) + 0;
  },

  /**
   * The shortest decimal text that reads back as `x`, written out in full (never with an exponent)
   * and with at least one digit after the point: 7 → "7.0", 12.5 → "12.5", 1e21 → "1000000000000000000000.0".
   */
  shortest(x: number): string {
    if (Number.isNaN(x)) return 'NaN';
    if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
    if (x === 0) return '0.0';
    // String() gives the shortest round-trip digits, in exponent form outside 1e-6..1e21.
    const [mantissa, exponentText] = String(Math.abs(x)).split('e');
    const [intPart, fracPart = ''] = mantissa.split('.');
    const digits = intPart + fracPart;
    const point = intPart.length + (exponentText === undefined ? 0 : Number(exponentText));
    let whole: string;
    let fraction: string;
    if (point <= 0) {
      whole = '0';
      fraction = '0'.repeat(-point) + digits;
    } else if (point >= digits.length) {
      whole = digits + '0'.repeat(point - digits.length);
      fraction = '';
    } else {
      whole = digits.slice(0, point);
      fraction = digits.slice(point);
    }
    whole = whole.replace(/^0+(?=\d)/, '');
    fraction = fraction.replace(/0+$/, '') || '0';
    return `${x < 0 ? '-' : ''}${whole}.${fraction}`;
  },

  /** A whole number in plain decimal digits ("12", never "1e+21" or "-0"). */
  whole(x: number): string {
    if (!Number.isFinite(x)) return String(x);
    return BigInt(Math.trunc(x)).toString();
  },
};
