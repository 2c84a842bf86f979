import { describe, expect, it } from 'vitest';
import { GradientTween } from './gradient-tween';

describe('GradientTween', () => {
  const tween = new GradientTween(['#FFFFFF', '#000000'], ['#000000', '#FFFFFF']);

  it.each([
    { t: 0, colors: ['#FFFFFF', '#000000'] },
    { t: 1, colors: ['#000000', '#FFFFFF'] },
    { t: 0.5, colors: ['#808080', '#808080'] },
  ])('at $t gives $colors', ({ t, colors }) => {
    expect(tween.lerp(t)).toEqual(colors);
  });

  it('interpolates each channel, alpha included, and rounds', () => {
    const result = new GradientTween(['#C6282800'], ['#AED581FF']).lerp(0.25);
    // r 198→174: 192; g 40→213: 83.25 → 83; b 40→129: 62.25 → 62; a 0→255: 63.75 → 64
    expect(result).toEqual(['#C0533E40']);
  });

  it('gives as many colours as begin and needs at least as many at the end', () => {
    expect(new GradientTween(['#000000'], ['#FFFFFF', '#123456']).lerp(1)).toEqual(['#FFFFFF']);
    expect(() => new GradientTween(['#000000', '#FFFFFF'], ['#FFFFFF']).lerp(0.5)).toThrow();
  });
});
