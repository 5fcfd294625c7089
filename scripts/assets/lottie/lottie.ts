// A small builder for Lottie (bodymovin 5.x) documents: shape layers only, no expressions, no assets,
// so the same file plays in lottie-web and in the native players behind lottie-react-native.

type Num = number;
export type Vec = Num[];

export interface Key {
  t: Num;
  v: Num | Vec;
  /** hold this value until the next key (no interpolation) */
  hold?: boolean;
  /** easing towards the next key */
  ease?: 'inOut' | 'out' | 'in' | 'linear' | 'back';
}

export type Value = Num | Vec | Key[];

interface Static {
  a: 0;
  k: Num | Vec;
}
interface Animated {
  a: 1;
  k: Record<string, unknown>[];
}
export type Prop = Static | Animated;

const EASE: Record<NonNullable<Key['ease']>, { o: [Num, Num]; i: [Num, Num] }> = {
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.2, 0], i: [0.3, 1] },
  in: { o: [0.6, 0], i: [0.8, 1] },
  linear: { o: [0, 0], i: [1, 1] },
  back: { o: [0.3, 0], i: [0.4, 1.5] },
};

const r3 = (n: Num): Num => Math.round(n * 1000) / 1000;
const isKeys = (v: Value): v is Key[] => Array.isArray(v) && typeof v[0] === 'object';

/** A static or keyframed property. Position-like (spatial) values use scalar easing, as bodymovin writes them. */
export function prop(v: Value, spatial = false): Prop {
  if (!isKeys(v)) return { a: 0, k: Array.isArray(v) ? v.map(r3) : r3(v) };
  const keys = [...v].sort((a, b) => a.t - b.t);
  return {
    a: 1,
    k: keys.map((key, i) => {
      const s = Array.isArray(key.v) ? key.v.map(r3) : [r3(key.v)];
      const out: Record<string, unknown> = { t: key.t, s };
      if (i === keys.length - 1) return out;
      if (key.hold) {
        out.h = 1;
        return out;
      }
      const e = EASE[key.ease ?? 'inOut'];
      const dims = spatial ? 0 : s.length;
      const pack = (n: Num) => (dims ? Array.from({ length: dims }, () => n) : n);
      out.o = { x: pack(e.o[0]), y: pack(e.o[1]) };
      out.i = { x: pack(e.i[0]), y: pack(e.i[1]) };
      return out;
    }),
  };
}

/** "#RRGGBB" to Lottie's 0..1 RGBA. */
export function rgb(hex: string): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [r3(((n >> 16) & 255) / 255), r3(((n >> 8) & 255) / 255), r3((n & 255) / 255), 1];
}

type Shape = Record<string, unknown>;

export const rc = (p: Value, s: Value, r: Value = 0): Shape => ({ ty: 'rc', d: 1, p: prop(p, true), s: prop(s), r: prop(r) });
export const el = (p: Value, s: Value): Shape => ({ ty: 'el', d: 1, p: prop(p, true), s: prop(s) });
export const fl = (hex: string, o: Value = 100): Shape => ({ ty: 'fl', c: prop(rgb(hex)), o: prop(o), r: 1 });
export const st = (hex: string, w: Value, o: Value = 100, dash?: [Num, Num]): Shape => ({
  ty: 'st',
  c: prop(rgb(hex)),
  o: prop(o),
  w: prop(w),
  lc: 2,
  lj: 2,
  ml: 4,
  ...(dash
    ? {
        d: [
          { n: 'd', nm: 'dash', v: prop(dash[0]) },
          { n: 'g', nm: 'gap', v: prop(dash[1]) },
          { n: 'o', nm: 'offset', v: prop(0) },
        ],
      }
    : {}),
});
/** Trim paths: show the part of the paths between `s` and `e` percent. */
export const tm = (s: Value, e: Value, o: Value = 0): Shape => ({ ty: 'tm', s: prop(s), e: prop(e), o: prop(o), m: 1 });

export interface Transform {
  p?: Value;
  a?: Value;
  s?: Value;
  r?: Value;
  o?: Value;
}

/**
 * A group transform. All five properties are written: lottie-web's SVG renderer draws nothing for a
 * group whose transform lacks opacity. Skew is left out (every player defaults it to none).
 */
function tr(t: Transform = {}): Shape {
  return {
    ty: 'tr',
    p: prop(t.p ?? [0, 0], true),
    a: prop(t.a ?? [0, 0], true),
    s: prop(t.s ?? [100, 100]),
    r: prop(t.r ?? 0),
    o: prop(t.o ?? 100),
  };
}

/** A group: shapes and their paint, then the group transform (which Lottie wants last). */
export const gr = (nm: string, items: Shape[], t?: Transform): Shape => ({ ty: 'gr', nm, it: [...items, tr(t)] });

type Pt = [Num, Num];

/** A path through straight segments. */
export function poly(points: Pt[], closed = true): Shape {
  const zero = points.map((): Pt => [0, 0]);
  return { ty: 'sh', ks: prop0({ i: zero, o: zero, v: points, c: closed }) };
}

/** A path of cubic segments [control 1, control 2, end], from `start`; absolute coordinates. */
export function cubic(start: Pt, segments: [Pt, Pt, Pt][], closed = true): Shape {
  const v: Pt[] = [start];
  const o: Pt[] = [];
  const i: Pt[] = [[0, 0]];
  segments.forEach(([c1, c2, end], n) => {
    const from = v[n] as Pt;
    o.push([r3(c1[0] - from[0]), r3(c1[1] - from[1])]);
    if (closed && n === segments.length - 1 && end[0] === start[0] && end[1] === start[1]) {
      i[0] = [r3(c2[0] - end[0]), r3(c2[1] - end[1])];
    } else {
      v.push(end);
      i.push([r3(c2[0] - end[0]), r3(c2[1] - end[1])]);
    }
  });
  while (o.length < v.length) o.push([0, 0]);
  return { ty: 'sh', ks: prop0({ i, o, v: v.map(([x, y]): Pt => [r3(x), r3(y)]), c: closed }) };
}

function prop0(k: unknown): Static {
  return { a: 0, k: k as Vec };
}

/** A quadratic curve expressed as the cubic Lottie needs. */
export function quad(from: Pt, ctrl: Pt, to: Pt): [Pt, Pt, Pt] {
  return [
    [from[0] + (2 / 3) * (ctrl[0] - from[0]), from[1] + (2 / 3) * (ctrl[1] - from[1])],
    [to[0] + (2 / 3) * (ctrl[0] - to[0]), to[1] + (2 / 3) * (ctrl[1] - to[1])],
    to,
  ];
}

export interface LayerSpec extends Transform {
  nm: string;
  shapes: Shape[];
}

/** Builds the document. Layers are given back to front, as one paints them. */
export function lottie(nm: string, w: Num, h: Num, op: Num, layers: LayerSpec[]): Record<string, unknown> {
  const count = layers.length;
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op,
    w,
    h,
    nm,
    ddd: 0,
    assets: [],
    layers: layers
      .map((l, n) => ({
        ddd: 0,
        ind: count - n,
        ty: 4,
        nm: l.nm,
        sr: 1,
        ks: {
          o: prop(l.o ?? 100),
          r: prop(l.r ?? 0),
          p: prop(withZ(l.p ?? [0, 0]), true),
          a: prop(withZ(l.a ?? [0, 0]), true),
          s: prop(withZ(l.s ?? [100, 100], 100)),
        },
        ao: 0,
        shapes: l.shapes,
        ip: 0,
        op,
        st: 0,
        bm: 0,
      }))
      .reverse(),
  };
}

function withZ(v: Value, z = 0): Value {
  if (isKeys(v)) return v.map((k) => ({ ...k, v: Array.isArray(k.v) ? [...k.v, z] : k.v }));
  return Array.isArray(v) ? [...v, z] : v;
}

// Common motion helpers ------------------------------------------------------------------------------

/** A value that swings a → b → a over [t0, t1], ending where it began so the loop has no seam. */
export function pingPong(a: Num | Vec, b: Num | Vec, t0: Num, t1: Num, ease: Key['ease'] = 'inOut'): Key[] {
  return [
    { t: t0, v: a, ease },
    { t: (t0 + t1) / 2, v: b, ease },
    { t: t1, v: a },
  ];
}

/** A value that pops in at `tIn`, stays, and leaves at `tOut` (scale percent, with a small overshoot). */
export function popScale(tIn: Num, tOut: Num, op: Num): Key[] {
  const keys: Key[] = [];
  if (tIn > 0) keys.push({ t: 0, v: [0, 0], hold: true });
  keys.push({ t: tIn, v: [0, 0], ease: 'out' }, { t: tIn + 8, v: [112, 112], ease: 'inOut' }, { t: tIn + 13, v: [100, 100], ease: 'inOut' });
  keys.push({ t: tOut, v: [100, 100], ease: 'in' }, { t: tOut + 7, v: [0, 0], hold: true });
  if (tOut + 7 < op) keys.push({ t: op, v: [0, 0] });
  return keys;
}
