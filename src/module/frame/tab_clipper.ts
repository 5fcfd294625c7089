/**
 * The outline of the bottom bar's surface: a rectangle with curved top corners and a circular notch in
 * the middle of its top edge, where the home screen docks the logo button.
 *
 * Coordinates: origin at the surface's top-left corner, x to the right, y downwards. Angles are in
 * degrees from the positive x axis; a positive sweep turns clockwise on the screen.
 */

export interface Point {
  x: number;
  y: number;
}

/** A straight stroke from the current point to `to`. */
export interface LineSegment {
  kind: 'line';
  to: Point;
}

/**
 * An arc of the circle inscribed in a square. The pen first draws a straight line from the current
 * point to `from` (it never jumps), then follows the circle to `to`.
 */
export interface ArcSegment {
  kind: 'arc';
  center: Point;
  radius: number;
  startDeg: number;
  sweepDeg: number;
  from: Point;
  to: Point;
}

export type Segment = LineSegment | ArcSegment;

/** The outline as drawn: a start point and the strokes that follow it; the last stroke closes it. */
export interface Outline {
  start: Point;
  segments: Segment[];
}

/** The radius the bottom bar gives its clipper. */
export const TAB_CLIPPER_RADIUS = 38;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

function pointOn(center: Point, radius: number, deg: number): Point {
  return { x: center.x + radius * Math.cos(toRad(deg)), y: center.y + radius * Math.sin(toRad(deg)) };
}

/** An arc on the circle inscribed in the square from (left, top) to (right, bottom). */
function arcInSquare(
  left: number,
  top: number,
  right: number,
  bottom: number,
  startDeg: number,
  sweepDeg: number,
): ArcSegment {
  const radius = (right - left) / 2;
  const center = { x: left + radius, y: top + (bottom - top) / 2 };
  return {
    kind: 'arc',
    center,
    radius,
    startDeg,
    sweepDeg,
    from: pointOn(center, radius, startDeg),
    to: pointOn(center, radius, startDeg + sweepDeg),
  };
}

/**
 * The closed outline of a surface w wide and h high, with the notch radius `r`.
 * The shoulders that ease the notch's edges are shifted inwards by 4 % of the notch's diameter.
 */
export function tabClipperOutline(w: number, h: number, r: number = TAB_CLIPPER_RADIUS): Outline {
  const shift = 0.04 * 2 * r;
  const mid = w / 2;
  return {
    start: { x: 0, y: 0 },
    segments: [
      // Top-left corner.
      arcInSquare(0, 0, r, r, 180, 90),
      // Left shoulder of the notch.
      arcInSquare(mid - 2 * r + shift, 0, mid - r + shift, r, 270, 70),
      // The notch itself, anticlockwise through its lowest point.
      arcInSquare(mid - r, -r, mid + r, r, 160, -140),
      // Right shoulder of the notch.
      arcInSquare(w - (mid - r) - shift, 0, mid + 2 * r - shift, r, 200, 70),
      // Top-right corner.
      arcInSquare(w - r, 0, w, r, 270, 90),
      { kind: 'line', to: { x: w, y: 0 } },
      { kind: 'line', to: { x: w, y: h } },
      { kind: 'line', to: { x: 0, y: h } },
      { kind: 'line', to: { x: 0, y: 0 } },
    ],
  };
}

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);
const pt = (p: Point): string => `${fmt(p.x)} ${fmt(p.y)}`;

/** The outline as SVG path data. */
export function outlineToSvgPath(outline: Outline): string {
  const parts = [`M ${pt(outline.start)}`];
  for (const s of outline.segments) {
    if (s.kind === 'line') {
      parts.push(`L ${pt(s.to)}`);
    } else {
      const largeArc = Math.abs(s.sweepDeg) > 180 ? 1 : 0;
      // In a y-down space SVG's positive-angle direction is clockwise on the screen, as ours is.
      const sweep = s.sweepDeg > 0 ? 1 : 0;
      parts.push(`L ${pt(s.from)}`, `A ${fmt(s.radius)} ${fmt(s.radius)} 0 ${largeArc} ${sweep} ${pt(s.to)}`);
    }
  }
  parts.push('Z');
  return parts.join(' ');
}

/** `TabClipper`: the outline for a surface of the given size, as SVG path data. */
export const TabClipper = {
  radius: TAB_CLIPPER_RADIUS,
  getClip(w: number, h: number): string {
    return outlineToSvgPath(tabClipperOutline(w, h, TAB_CLIPPER_RADIUS));
  },
};
