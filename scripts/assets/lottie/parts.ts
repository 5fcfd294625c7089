import type { Look } from '../lib/figures';
import { C } from '../lib/svg';
import { type Key, type Transform, type Value, cubic, el, fl, gr, poly, quad, rc, st } from './lottie';

type Pt = [number, number];
type Shape = ReturnType<typeof gr>;

const K = 0.5523; // cubic approximation of a quarter circle

// Every list of shapes here is top first, the order Lottie paints in.

/** Four-pointed sparkle of radius r around the origin. */
export function sparkle(r: number, hex: string, t?: Transform): Shape {
  const k = r * 0.28;
  const top: Pt = [0, -r];
  const right: Pt = [r, 0];
  const bottom: Pt = [0, r];
  const left: Pt = [-r, 0];
  return gr('sparkle', [cubic(top, [quad(top, [k, -k], right), quad(right, [k, k], bottom), quad(bottom, [-k, k], left), quad(left, [-k, -k], top)]), fl(hex)], t);
}

/** Heart of half-width r around the origin. */
export function heart(r: number, hex: string, t?: Transform): Shape {
  const top = -r * 0.45;
  const b: Pt = [0, r * 0.85];
  const l: Pt = [-r, top];
  const m: Pt = [0, top - r * 0.15];
  const rr: Pt = [r, top];
  return gr(
    'heart',
    [
      cubic(b, [
        [[-r * 0.35, r * 0.55], [-r, r * 0.1], l],
        [[-r, top - r * 0.6], [-r * 0.25, top - r * 0.75], m],
        [[r * 0.25, top - r * 0.75], [r, top - r * 0.6], rr],
        [[r, r * 0.1], [r * 0.35, r * 0.55], b],
      ]),
      fl(hex),
    ],
    t,
  );
}

/** Gear outline with square-ish teeth and a hub, centred on the origin. */
export function gear(rOuter: number, rInner: number, teeth: number, hex: string, hub: string, t?: Transform): Shape {
  const pts: Pt[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    for (const [r, d] of [
      [rInner, -0.32],
      [rOuter, -0.2],
      [rOuter, 0.2],
      [rInner, 0.32],
    ] as const) {
      pts.push([Math.round(r * Math.cos(a + d * step) * 100) / 100, Math.round(r * Math.sin(a + d * step) * 100) / 100]);
    }
  }
  return gr('gear', [gr('hub', [el([0, 0], [rInner * 0.7, rInner * 0.7]), fl(hub)]), gr('teeth', [poly(pts), fl(hex)])], t);
}

/** A coin seen from the front. */
export function coin(r: number, t?: Transform): Shape {
  return gr(
    'coin',
    [
      gr('ring', [el([-r * 0.08, -r * 0.08], [r * 1.05, r * 1.05]), st(C.amber, r * 0.16)]),
      gr('face', [el([-r * 0.08, -r * 0.08], [r * 1.72, r * 1.72]), fl(C.yellow)]),
      gr('rim', [el([0, 0], [r * 2, r * 2]), fl(C.amber)]),
    ],
    t,
  );
}

/** Speech bubble centred on the origin with a tail towards `tail` (one of its lower corners). */
export function bubble(w: number, h: number, hex: string, tail: 'left' | 'right'): Shape {
  const s = tail === 'left' ? -1 : 1;
  const y = h / 2 - 2;
  return gr('bubble', [
    gr('tail', [poly([[s * (w / 2 - 26), y], [s * (w / 2 - 12), y], [s * (w / 2 - 4), y + 14]]), fl(hex)]),
    gr('body', [rc([0, 0], [w, h], Math.min(14, h / 2)), fl(hex)]),
  ]);
}

/**
 * Head and shoulders with the head centred on the origin; the torso runs 48 units below the neck,
 * meant to be cut off by something in front. The head turns about the neck by `nod` (degrees, keyed).
 */
export function person(look: Look, nod: Value = 0): Shape[] {
  const hairFront = cubic(
    [-16, -1],
    [
      [[-16, -1 - 16 * K], [-16 * K, -18], [0, -18]],
      [[16 * K, -18], [16, -1 - 16 * K], [16, -1]],
      quad([16, -1], [11, -12], [0, -9]),
      quad([0, -9], [-10, -7], [-16, -1]),
    ],
  );
  const head: Shape[] = [];
  if (look.style === 'bun') head.push(gr('bun', [el([0, -19], [16, 16]), fl(look.hair)]));
  head.push(gr('face', [el([0, 0], [30, 33]), fl(look.skin)]));
  head.push(gr('eyes', [el([-5.5, 2], [3.6, 3.6]), el([5.5, 2], [3.6, 3.6]), fl(C.navy)]));
  head.push(gr('smile', [cubic([-4, 8], [quad([-4, 8], [0, 11.5], [4, 8])], false), st(C.navy, 1.6)]));
  if (look.style === 'curly') {
    head.push(gr('curls', [el([-8, -9], [17, 17]), el([2, -13], [19, 19]), el([10, -7], [17, 17]), fl(look.hair)]));
  } else {
    head.push(gr('hair', [hairFront, fl(look.hair)]));
  }
  // Lottie paints the first item of a list on top. Long hair hangs behind the shoulders.
  const turn = { a: [0, 16], p: [0, 16], r: nod };
  return [
    gr('head', head.reverse(), turn),
    gr('neck', [rc([0, 16], [11, 12], 3), fl(look.skin)]),
    gr('torso', [rc([0, 41], [64, 48], 26), fl(look.shirt)]),
    ...(look.style === 'long' ? [gr('hair back', [rc([0, 8], [36, 38], 12), fl(look.hair)], turn)] : []),
  ];
}

/** Nods while speaking between t0 and t1, still otherwise. */
export function talking(t0: number, t1: number, op: number, amp = -5): Key[] {
  const keys: Key[] = [];
  if (t0 > 0) keys.push({ t: 0, v: 0 });
  for (let t = t0; t < t1; t += 10) keys.push({ t, v: 0 }, { t: t + 5, v: amp });
  keys.push({ t: t1, v: 0 });
  if (t1 < op) keys.push({ t: op, v: 0 });
  return keys;
}
