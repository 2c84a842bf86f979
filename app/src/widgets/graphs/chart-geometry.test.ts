import { describe, expect, it } from 'vitest';
import { groupBarSlots } from './bar-layout';
import {
  axisAngle,
  LABEL_OFFSET,
  labelAnchor,
  polarPoint,
  polygonPath,
  radarFrame,
  radarLayout,
} from './comparison/radar-geometry';
import { linearScale, plotArea } from './linear-scale';

describe('groupBarSlots', () => {
  it.each([
    ['one 50 wide bar centred in a 120 band', 120, [50], 4, [[35, 50]]],
    [
      'three 6 wide bars 2 apart in a 78 band',
      78,
      [6, 6, 6],
      2,
      [
        [28, 6],
        [36, 6],
        [44, 6],
      ],
    ],
    ['an odd space rounds to the nearest pixel', 121, [50], 4, [[36, 50]]],
    [
      'bars that fit only without their gaps lose them',
      20,
      [6, 6, 6],
      2,
      [
        [1, 6],
        [7, 6],
        [13, 6],
      ],
    ],
    [
      'bars wider than the band share 90 % of it',
      10,
      [6, 6, 6],
      2,
      [
        [1, 3],
        [4, 3],
        [7, 3],
      ],
    ],
    ['no bars', 78, [], 2, []],
  ])('%s', (_case, band, widths, gap, expected) => {
    const slots = groupBarSlots(band, widths, gap).map((slot) => [slot.offset, slot.width]);
    expect(slots).toHaveLength(expected.length);
    for (const [i, [offset, width]] of expected.entries()) {
      expect(slots[i][0]).toBeCloseTo(offset, 9);
      expect(slots[i][1]).toBeCloseTo(width, 9);
    }
  });
});

describe('linearScale and plotArea', () => {
  it.each([
    ['the domain start to the range start', [0, 10], [40, 260], 0, 40],
    ['the domain end to the range end', [0, 10], [40, 260], 10, 260],
    ['an inverted range (values upwards)', [0, 1], [207, 1], 0.2, 165.8],
    ['past the domain, on the same line', [0, 1], [100, 0], 1.5, -50],
    ['a domain of no length to the range start', [3, 3], [5, 9], 3, 5],
  ] as const)('maps %s', (_case, domain, range, value, expected) => {
    expect(linearScale(domain, range)(value)).toBeCloseTo(expected, 9);
  });

  it('takes the margins and the bottom band off the chart, never below zero', () => {
    expect(plotArea(300, 97, { top: 8, right: 4, bottom: 0, left: 4 }, 50)).toEqual({
      x: 4,
      y: 8,
      width: 292,
      height: 39,
    });
    expect(plotArea(6, 20, { top: 8, right: 4, bottom: 0, left: 4 }, 50)).toEqual({ x: 4, y: 8, width: 0, height: 0 });
  });
});

describe('radar geometry', () => {
  it.each([
    ['a wide box: by its height', 360, 213, { cx: 180, cy: 106.5, radius: 62.93 }],
    ['a tall box: by its width', 210, 400, { cx: 105, cy: 200, radius: 62 }],
    ['a box smaller than its margins', 8, 8, { cx: 4, cy: 4, radius: 0 }],
  ])('centres the radar in %s', (_case, width, height, expected) => {
    const frame = radarFrame(width, height);
    expect(frame.cx).toBeCloseTo(expected.cx, 9);
    expect(frame.cy).toBeCloseTo(expected.cy, 9);
    expect(frame.radius).toBeCloseTo(expected.radius, 9);
  });

  const frame = { cx: 100, cy: 100, radius: 50 };
  it.each([
    ['the first of three axes straight up', 0, 3, { x: 100, y: 50 }, 'middle'],
    ['the second of three down on the right', 1, 3, { x: 100 + 25 * Math.sqrt(3), y: 125 }, 'start'],
    ['the third of three down on the left', 2, 3, { x: 100 - 25 * Math.sqrt(3), y: 125 }, 'end'],
    ['the third of six straight down', 3, 6, { x: 100, y: 150 }, 'middle'],
  ] as const)('puts %s', (_case, index, count, point, anchor) => {
    const angle = axisAngle(index, count);
    const at = polarPoint(frame, 50, angle);
    expect(at.x).toBeCloseTo(point.x, 9);
    expect(at.y).toBeCloseTo(point.y, 9);
    expect(labelAnchor(angle)).toBe(anchor);
  });

  describe('labels beside a narrow radar', () => {
    // Seven pixels a character at 12 px, in proportion at other sizes.
    const width = (line: string, fontSize: number) => (line.length * 7 * fontSize) / 12;
    const six = Array.from({ length: 6 }, (_, i) => axisAngle(i, 6));
    const labels = (side: string) => ['Top', side, 'Right', 'Bottom', 'Left', side];
    it.each([
      ['short labels keep 12 px and the whole ring', 'Side', 12, 1],
      ['a long label gets smaller first', 'Fouls committed\nper game', 10, 1],
      ['a label too long at 9 px makes the ring smaller too', 'Long passes by hand', 9, 0.79],
    ])('%s', (_case, side, fontSize, radiusShare) => {
      const box = { width: 312, height: 220 };
      const layout = radarLayout(box.width, box.height, labels(side), six, width);
      const full = radarFrame(box.width, box.height);
      expect(layout.fontSize).toBe(fontSize);
      expect(layout.frame.radius / full.radius).toBeCloseTo(radiusShare, 2);
      // Every side label ends inside the box.
      six.forEach((angle, i) => {
        const anchor = labelAnchor(angle);
        if (anchor === 'middle') return;
        const at = polarPoint(layout.frame, layout.frame.radius + LABEL_OFFSET, angle);
        const line = Math.max(
          ...labels(side)
            [i].split('\n')
            .map((l) => width(l, layout.fontSize)),
        );
        if (anchor === 'start') expect(at.x + line).toBeLessThanOrEqual(box.width);
        else expect(at.x - line).toBeGreaterThanOrEqual(0);
      });
    });
  });

  it('closes a polygon through its points', () => {
    expect(
      polygonPath([
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 6 },
      ]),
    ).toBe('M1,2L3,4L5,6Z');
  });
});
