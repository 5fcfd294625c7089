/*
 * Checks the bottom bar's outline at two levels: first the geometry of its segments, then the SVG
 * path text made from them. One 400 by 54 outline with notch radius 38 is built when the module
 * loads, and its arcs are shared read-only by the geometry tests. The last test instead goes
 * through `TabClipper.getClip` at width 300, which shows that the notch follows the middle of the
 * bar.
 */
import { type ArcSegment, type Point, outlineToSvgPath, tabClipperOutline, TabClipper } from './tab_clipper';

const outline = tabClipperOutline(400, 54, 38);
const arcs = outline.segments.filter((s): s is ArcSegment => s.kind === 'arc');
/**
 * Drawing order, left to right. The cast is not checked at run time; the length test below backs
 * it.
 */
const [corner, leftShoulder, notch, rightShoulder, rightCorner] = arcs as [
  ArcSegment,
  ArcSegment,
  ArcSegment,
  ArcSegment,
  ArcSegment,
];

function expectPoint(actual: Point, x: number, y: number): void {
  expect(actual.x).toBeCloseTo(x, 2);
  expect(actual.y).toBeCloseTo(y, 2);
}

/**
 * Half the signed sweep works in both directions: the notch gives 160 - 140 / 2 = 90 degrees,
 * straight down from its centre (200, 0).
 */
const midpoint = (a: ArcSegment): Point => ({
  x: a.center.x + a.radius * Math.cos(((a.startDeg + a.sweepDeg / 2) * Math.PI) / 180),
  y: a.center.y + a.radius * Math.sin(((a.startDeg + a.sweepDeg / 2) * Math.PI) / 180),
});

describe('TabClipper on a bar 400 wide', () => {
  it('has five arcs and closes along the sides and the bottom', () => {
    expect(arcs).toHaveLength(5);
    expectPoint(outline.start, 0, 0);
    // The first line goes up from the last arc's end (400, 19) to the corner (400, 0) before the
    // side is drawn down.
    const lines = outline.segments.slice(5).map((s) => s.to);
    expect(lines).toEqual([
      { x: 400, y: 0 },
      { x: 400, y: 54 },
      { x: 0, y: 54 },
      { x: 0, y: 0 },
    ]);
  });

  it.each([
    ['top-left corner', () => corner, [0, 19], [19, 0], 19],
    ['left shoulder', () => leftShoulder, [146.04, 0], [163.89, 12.5], 19],
    ['notch', () => notch, [164.29, 13.0], [235.71, 13.0], 38],
    ['right shoulder', () => rightShoulder, [236.11, 12.5], [253.96, 0], 19],
    ['top-right corner', () => rightCorner, [381, 0], [400, 19], 19],
  ] as const)('%s runs between the expected points', (_name, arc, from, to, radius) => {
    const a = arc();
    expectPoint(a.from, from[0], from[1]);
    expectPoint(a.to, to[0], to[1]);
    // The radius is half the square's side: 38 / 2 = 19 for corners and shoulders, 76 / 2 = 38 for
    // the notch.
    expect(a.radius).toBeCloseTo(radius, 6);
  });

  it('dips the notch down to (200, 38) and curves the corners outwards', () => {
    expectPoint(midpoint(notch), 200, 38);
    // The corner bulges towards the outside of the surface.
    expect(midpoint(corner).x).toBeLessThan(19);
    expect(midpoint(corner).y).toBeLessThan(19);
  });

  it('keeps the top edge straight and at y = 0 between the corners and the shoulders', () => {
    // The pen goes from each arc's end straight to the next arc's start.
    expect(corner.to.y).toBeCloseTo(0, 6);
    expect(leftShoulder.from.y).toBeCloseTo(0, 6);
    expect(rightShoulder.to.y).toBeCloseTo(0, 6);
    expect(rightCorner.from.y).toBeCloseTo(0, 6);
  });

  it('is symmetric about the middle of the bar', () => {
    // Mirroring maps x to 400 - x and reverses the direction of travel, so each `from` pairs with
    // a `to`.
    expect(400 - leftShoulder.from.x).toBeCloseTo(rightShoulder.to.x, 6);
    expect(400 - leftShoulder.to.x).toBeCloseTo(rightShoulder.from.x, 6);
    expect(400 - notch.from.x).toBeCloseTo(notch.to.x, 6);
    expect(400 - corner.from.x).toBeCloseTo(rightCorner.to.x, 6);
  });
});

describe('the SVG path', () => {
  it('turns the notch anticlockwise and every other arc clockwise', () => {
    // Captures the large-arc flag, then the sweep flag. No arc exceeds 180 degrees, so the first
    // stays 0.
    const flags = [...outlineToSvgPath(outline).matchAll(/A [\d.]+ [\d.]+ 0 (\d) (\d)/g)].map(
      (m) => `${m[1]}${m[2]}`,
    );
    expect(flags).toEqual(['01', '01', '00', '01', '01']);
  });

  it('follows the width it is given', () => {
    const path = TabClipper.getClip(300, 50);
    // Notch centre at 150: it starts 35.71 left of it and ends 35.71 right of it.
    expect(path).toContain('L 114.292 12.997 A 38 38 0 0 0 185.708 12.997');
    expect(path).toMatch(/L 300 50 L 0 50 L 0 0 Z$/);
  });
});
