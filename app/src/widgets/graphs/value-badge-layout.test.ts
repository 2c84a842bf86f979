import { describe, expect, it } from 'vitest';
import { type BadgeAnchor, badgeTop, layOutValueBadges } from './value-badge-layout';
import { BADGE_HEIGHT } from './value-badge-size';

const roomy = { top: -1000, bottom: 1000 };
const row = (xs: number[], y = 100, width = 50): BadgeAnchor[] => xs.map((x) => ({ x, y, width }));

describe('layOutValueBadges', () => {
  it.each([
    { case: 'points far apart', anchors: row([0, 100, 200]), bounds: roomy, want: ['above', 'above', 'above'] },
    {
      case: 'a crowded run alternates',
      anchors: row([0, 30, 60, 90]),
      bounds: roomy,
      want: ['above', 'below', 'above', 'below'],
    },
    {
      case: 'three at one spot: the newest above, the others give way to it and one is left to a tap',
      anchors: row([0, 5, 10]),
      bounds: roomy,
      want: ['below', 'hidden', 'above'],
    },
    {
      case: 'a run that would leave the newest out: it keeps its label, an older one gives way',
      anchors: row([0, 40]),
      bounds: { top: 0, bottom: 110 },
      want: ['hidden', 'above'],
    },
    { case: 'no room above the top', anchors: row([0], 10), bounds: { top: 0, bottom: 1000 }, want: ['below'] },
    {
      case: 'no room anywhere: an older point is left to a tap, the newest takes the side with more room',
      anchors: row([0, 200], 10),
      bounds: { top: 0, bottom: 20 },
      want: ['hidden', 'below'],
    },
    {
      case: 'neighbours at different heights both above',
      anchors: [
        { x: 0, y: 200, width: 50 },
        { x: 30, y: 100, width: 50 },
      ],
      bounds: roomy,
      want: ['above', 'above'],
    },
  ])('$case', ({ anchors, bounds, want }) => {
    expect(layOutValueBadges(anchors, bounds)).toEqual(want);
  });

  it('never lets two shown badges overlap and always labels the newest point, whatever the points', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 200; run++) {
      const anchors = Array.from({ length: 12 }, (_, i) => ({
        x: i * 25,
        y: 60 + random() * 100,
        width: 30 + random() * 40,
      }));
      const placements = layOutValueBadges(anchors, { top: 0, bottom: 260 });
      expect(placements.at(-1)).not.toBe('hidden');
      const boxes = anchors.flatMap((a, i) => {
        const placement = placements[i];
        if (placement === 'hidden') return [];
        const top = badgeTop(placement, a.y);
        return [{ left: a.x - a.width / 2, right: a.x + a.width / 2, top, bottom: top + BADGE_HEIGHT }];
      });
      for (const [i, a] of boxes.entries()) {
        expect(a.top).toBeGreaterThanOrEqual(0);
        expect(a.bottom).toBeLessThanOrEqual(260);
        for (const b of boxes.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart).toBe(true);
        }
      }
    }
  });
});
