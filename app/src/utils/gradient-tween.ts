interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** Reads a CSS hex colour: #RRGGBB or #RRGGBBAA. */
function parse(color: string): Argb {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  const rgb = Number.parseInt(match[1], 16);
  return {
    a: match[2] === undefined ? 255 : Number.parseInt(match[2], 16),
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
  };
}

const hex = (channel: number) => channel.toString(16).padStart(2, '0').toUpperCase();

/** Writes #RRGGBB for opaque colours, #RRGGBBAA otherwise. */
function format({ a, r, g, b }: Argb): string {
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 255 ? '' : hex(a)}`;
}

function mix(from: number, to: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
}

/** Interpolates two lists of colours channel by channel; used to animate a gradient. */
export class GradientTween {
  constructor(
    readonly begin: readonly string[],
    readonly end: readonly string[],
  ) {}

  lerp(t: number): string[] {
    if (this.end.length < this.begin.length) throw new Error('GradientTween: end has fewer colours than begin');
    return this.begin.map((color, i) => {
      const from = parse(color);
      const to = parse(this.end[i]);
      return format({
        a: mix(from.a, to.a, t),
        r: mix(from.r, to.r, t),
        g: mix(from.g, to.g, t),
        b: mix(from.b, to.b, t),
      });
    });
  }
}
