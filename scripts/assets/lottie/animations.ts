/*
 * Builds four looping Lottie documents as plain objects, one per exported function, out of shapes,
 * key frames and layers made by the helpers. Each function prepares its repeated pieces first,
 * then hands a list of layers to `lottie`, which turns them into the document. Two opposite orders
 * matter: layers are listed back to front, while inside a layer's `shapes` the first entry is
 * painted on top. The scenes share `OP` as their last frame, so key times are chosen to fit within
 * 0 to 120. Values that cannot return smoothly are reset while their layer or stroke is invisible.
 * The functions take no input and keep no state between calls; `ANIMATIONS` pairs each one with a
 * file name.
 */
import { LOOKS } from '../lib/figures';
import { C } from '../lib/svg';
import { type Key, type LayerSpec, el, fl, gr, lottie, pingPong, poly, popScale, quad, rc, st, tm, cubic } from './lottie';
import { bubble, coin, gear, heart, person, sparkle, talking } from './parts';

// The introduction's animations. They play on the pager's blue (0xFF3490DC), loop every four seconds
// at 30 fps, and every animated value ends where it starts.
const OP = 120;

/**
 * `d` is the full diameter, since `el` takes a size and not a radius. The disc is white at 12
 * percent, so the player's background shows through. It has to be the first layer of a scene, or
 * it would veil whatever was listed before it.
 */
const backdrop = (x: number, y: number, d: number): LayerSpec => ({
  nm: 'backdrop',
  p: [x, y],
  shapes: [gr('disc', [el([0, 0], [d, d]), fl(C.white, 12)])],
});

/**
 * `phase` is not a frame offset: it only picks one of two opposite cycles. Below 60 the scale runs
 * 40, 100, 40 at frames 0, 60 and 120; from 60 up it runs 100, 40, 100. Two sparkles given 0 and
 * 60 therefore swap sizes, and both cycles close without a jump.
 */
const twinkle = (nm: string, x: number, y: number, r: number, hex: string, phase: number): LayerSpec => ({
  nm,
  p: [x, y],
  s: [
    { t: 0, v: phase < 60 ? [40, 40] : [100, 100] },
    { t: 60, v: phase < 60 ? [100, 100] : [40, 40] },
    { t: OP, v: phase < 60 ? [40, 40] : [100, 100] },
  ],
  shapes: [sparkle(r, hex)],
});

/**
 * Smaller y is higher, so the motion goes up by `amp` from the resting `y`. With phase 0 it starts
 * at rest and peaks at frame 60. Any other phase gives the same second cycle, which starts half
 * way up: `bob(240, 8, 1)` passes 236, 232, 240 and 236 at frames 0, 30, 90 and 120. The x of
 * every key is 0 and is meant to be filled in by `withX`.
 */
const bob = (y: number, amp: number, phase = 0): Key[] =>
  phase === 0
    ? pingPong([0, y], [0, y - amp], 0, OP).map((k) => ({ ...k }))
    : [
        { t: 0, v: [0, y - amp / 2] },
        { t: 30, v: [0, y - amp] },
        { t: 90, v: [0, y] },
        { t: OP, v: [0, y - amp / 2] },
      ];

/**
 * Replaces x and keeps each key's time, easing and hold. The keys must carry [x, y] pairs; a plain
 * number has no second element, so its y would become 0.
 */
const withX = (x: number, keys: Key[]): Key[] => keys.map((k) => ({ ...k, v: [x, (k.v as number[])[1] ?? 0] }));

/** Page 2, the two groups of committees: two students take turns; code for one, a heart for the other. */
export function companyDiscussion(): Record<string, unknown> {
  // The three paths are left open and share the one stroke that follows them, which draws the two
  // angle brackets and the slash. Closing them would add a line across each bracket.
  const codeMark = gr('code', [
    poly([[-13, -8], [-20, 0], [-13, 8]], false),
    poly([[13, -8], [20, 0], [13, 8]], false),
    poly([[4, -11], [-4, 11]], false),
    st(C.blue, 4),
  ]);
  // The two bubbles take turns: the first pops in at 2 and is gone by 59, the second runs from 62
  // to 119, one frame before the end. Each bubble's anchor is also added to its position, so the
  // scale grows from that corner while the bubble's own origin stays put: for the code bubble the
  // pivot is (159, 68) and the origin lands on (190, 34). Change both values together. The heart's
  // pulse, 70 to 110, lies inside its bubble's visible time.
  return lottie('company-discussion', 400, 200, OP, [
    backdrop(200, 108, 190),
    twinkle('sparkle left', 52, 48, 7, C.white, 0),
    twinkle('sparkle right', 352, 70, 6, C.yellow, 60),
    { nm: 'left student', p: [132, 102], s: [125, 125], shapes: person(LOOKS.b!, talking(4, 54, OP)) },
    { nm: 'right student', p: [268, 102], s: [125, 125], shapes: person(LOOKS.a!, talking(64, 114, OP)) },
    {
      nm: 'table',
      p: [200, 177],
      shapes: [
        gr('top', [rc([0, 0], [300, 16], 8), fl(C.white)]),
        gr('legs', [rc([-120, 14], [10, 20], 2), rc([120, 14], [10, 20], 2), fl(C.ice)]),
      ],
    },
    {
      nm: 'laptop',
      p: [164, 153],
      shapes: [gr('logo', [el([0, 0], [8, 8]), fl(C.sky)]), gr('lid', [rc([0, 0], [46, 30], 4), fl(C.mist)])],
    },
    {
      nm: 'mug',
      p: [238, 159],
      shapes: [
        gr('handle', [el([10, 0], [10, 10]), st(C.yellow, 3)]),
        gr('cup', [rc([0, 0], [16, 18], 3), fl(C.yellow)]),
      ],
    },
    {
      nm: 'code bubble',
      a: [-31, 34],
      p: [190 - 31, 34 + 34],
      s: popScale(2, 52, OP),
      shapes: [codeMark, bubble(70, 44, C.white, 'left')],
    },
    {
      nm: 'heart bubble',
      a: [31, 34],
      p: [212 + 31, 40 + 34],
      s: popScale(62, 112, OP),
      shapes: [
        heart(11, C.coral, { p: [0, 1], s: pingPong([100, 100], [120, 120], 70, 110) }),
        bubble(70, 44, C.yellow, 'right'),
      ],
    },
  ]);
}

/** Page 3, the technical committees: code types itself on a laptop, gears turn, a play button floats. */
export function softwareDevelopment(): Record<string, unknown> {
  // Each row is x, y, width and colour, relative to the centre of the laptop screen. Rows are 16
  // units apart and each indent step is 16. The order is the typing order, and both the line
  // timing and the cursor stops are derived from it.
  const lines: [number, number, number, string][] = [
    [-74, -38, 40, C.coral],
    [-58, -22, 70, C.skyLight],
    [-58, -6, 54, C.yellow],
    [-42, 10, 62, C.mint],
    [-58, 26, 84, C.skyLight],
    [-74, 42, 30, C.coral],
  ];
  // Line `i` is revealed by moving the trim end from 0 to 100 percent over ten frames, starting at
  // 6 + 12i: the first line runs from 6 to 16, the sixth from 66 to 76. The held key at 0 keeps a
  // line hidden until its turn. A seventh line would end at 88, still ahead of the fade at 98.
  const code = lines.map(([x, y, w, hex], i) => {
    const t0 = 6 + i * 12;
    return gr(`line ${i + 1}`, [
      poly([[x, y], [x + w, y]], false),
      tm(0, [
        { t: 0, v: 0, hold: true },
        { t: t0, v: 0, ease: 'linear' },
        { t: t0 + 10, v: 100, hold: true },
        { t: OP, v: 100 },
      ]),
      st(hex, 6),
    ]);
  });
  // The cursor does not travel with the text; it jumps 8 units past a line's end on the frame that
  // line is complete. For the first line that is frame 16 at x = -74 + 40 + 8 = -26. The holds
  // prevent it from sliding between rows.
  const cursorKeys: Key[] = lines.map(([x, y, w], i) => ({ t: 6 + i * 12 + 10, v: [x + w + 8, y], hold: true }));
  // The code has its own layer at the laptop's position so that it can fade without the laptop. It
  // is invisible from 110 on, which hides the finished lines until the loop restarts with all of
  // them trimmed to nothing. The cursor toggles every 8 frames and stays on from 96, so it fades
  // out with the text. `reverse` changes `code` in place, which is harmless here because nothing
  // reads it afterwards.
  const screen: LayerSpec = {
    nm: 'code',
    p: [200, 140],
    o: [
      { t: 0, v: 100, hold: true },
      { t: 98, v: 100, ease: 'in' },
      { t: 110, v: 0, hold: true },
      { t: OP, v: 0 },
    ],
    shapes: [
      gr('cursor', [rc([0, 0], [4, 12], 1), fl(C.white)], {
        p: [{ t: 0, v: [-74 + 8, -38], hold: true }, ...cursorKeys, { t: OP, v: [-66, -38] }],
        o: [0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96].map((t, i) => ({ t, v: i % 2 ? 0 : 100, hold: true })) as Key[],
      }),
      ...code.reverse(),
    ],
  };
  // `screen` must come after the laptop to be painted over its display. The gear centres are about
  // 42 units apart (21.4 across, 36.2 down), so move both gears by the same amount to keep them in
  // mesh; they turn in opposite directions. The brackets pulse twice, and `slice(1)` drops the
  // second swing's first key because frame 60 already has one.
  return lottie('software-development', 400, 300, OP, [
    backdrop(200, 150, 250),
    twinkle('sparkle', 58, 58, 8, C.white, 0),
    twinkle('sparkle 2', 344, 220, 6, C.yellow, 60),
    {
      nm: 'laptop',
      p: [200, 140],
      shapes: [
        gr('notch', [rc([0, 77], [40, 4], 2), fl(C.steel)]),
        gr('base', [poly([[-118, 75], [118, 75], [108, 89], [-108, 89]]), fl(C.mist)]),
        gr('screen', [rc([0, 0], [184, 114], 4), fl('#243B5E')]),
        gr('frame', [rc([0, 2], [200, 134], 10), fl(C.navy)]),
      ],
    },
    screen,
    {
      nm: 'big gear',
      p: [326, 74],
      // five teeth per loop, so the last frame meets the first
      r: [
        { t: 0, v: 0, ease: 'linear' },
        { t: OP, v: 180 },
      ],
      shapes: [gear(30, 23, 10, C.yellow, C.navy)],
    },
    {
      nm: 'small gear',
      p: [347.4, 110.2],
      // meshes with the big gear: 10 : 6 teeth, so five teeth are 300° here
      r: [
        { t: 0, v: 18, ease: 'linear' },
        { t: OP, v: 18 - 300 },
      ],
      shapes: [gear(18, 13, 6, C.white, C.sky)],
    },
    {
      nm: 'phone',
      p: withX(50, bob(150, 10)),
      shapes: [
        gr('tiles', [rc([-6, -6], [10, 10], 2), rc([6, -6], [10, 10], 2), rc([-6, 8], [10, 10], 2), fl(C.sky)]),
        gr('tile', [rc([6, 8], [10, 10], 2), fl(C.coral)]),
        gr('screen', [rc([0, 0], [30, 50], 3), fl(C.white)]),
        gr('body', [rc([0, 0], [38, 64], 8), fl(C.navy)]),
      ],
    },
    {
      nm: 'play',
      p: withX(58, bob(240, 8, 1)),
      shapes: [
        gr('triangle', [poly([[-6, -9], [10, 0], [-6, 9]]), fl(C.navy)]),
        gr('disc', [el([0, 0], [40, 40]), fl(C.yellow)]),
      ],
    },
    {
      nm: 'brackets',
      p: [72, 60],
      s: pingPong([100, 100], [115, 115], 0, 60).concat(pingPong([100, 100], [115, 115], 60, OP).slice(1)),
      shapes: [
        gr('mark', [
          poly([[-6, -7], [-13, 0], [-6, 7]], false),
          poly([[6, -7], [13, 0], [6, 7]], false),
          poly([[3, -10], [-3, 10]], false),
          st(C.blue, 3.5),
        ]),
        gr('disc', [el([0, 0], [42, 42]), fl(C.white)]),
      ],
    },
  ]);
}

/** Page 4, PR, FR and Logistic: a parcel opens, a coupon rises and sways, coins hop out, a megaphone calls. */
export function logisticCoupon(): Record<string, unknown> {
  // The ticket outline runs clockwise from the top left. Straight edges are cubics whose control
  // points sit on their own ends, and the two `quad` segments cut the side notches. A notch is 4
  // units deep although its control point is 8 in: the middle of the curve lies at (42 + 2 × 34 +
  // 42) / 4 = 38. The last segment ends exactly on the start, which lets `cubic` close the path
  // without a doubled vertex.
  const couponShapes = [
    gr('percent', [el([-8, -7], [9, 9]), el([8, 7], [9, 9]), fl(C.white)]),
    gr('slash', [poly([[9, -11], [-9, 11]], false), st(C.white, 3.5)]),
    gr('perforation', [poly([[24, -18], [24, 18]], false), st(C.white, 2.5, 80, [4, 5])]),
    gr('ticket', [
      cubic([-42, -24], [
        [[-42, -24], [42, -24], [42, -24]],
        [[42, -24], [42, -8], [42, -8]],
        quad([42, -8], [34, 0], [42, 8]),
        [[42, 8], [42, 24], [42, 24]],
        [[42, 24], [-42, 24], [-42, 24]],
        [[-42, 24], [-42, 8], [-42, 8]],
        quad([-42, 8], [-34, 0], [-42, -8]),
        [[-42, -8], [-42, -24], [-42, -24]],
      ]),
      fl(C.coral),
    ]),
  ];
  // The coin waits unseen behind the box, flies to (tx, ty) in 22 frames, then drops 26 units
  // while fading out. It returns to the start only at the loop's end, when its opacity is already
  // 0. `t0` must stay above 0 and below 80, so that t0 + 40 comes before the closing key; the
  // latest coin uses 62 and ends at 102. Targets left of x = 200 spin anticlockwise, the others
  // clockwise.
  const hop = (nm: string, tx: number, ty: number, t0: number): LayerSpec => ({
    nm,
    p: [
      { t: 0, v: [200, 176], hold: true },
      { t: t0, v: [200, 176], ease: 'out' },
      { t: t0 + 22, v: [tx, ty], ease: 'in' },
      { t: t0 + 40, v: [tx, ty + 26], hold: true },
      { t: OP, v: [200, 176] },
    ],
    o: [
      { t: 0, v: 0, hold: true },
      { t: t0, v: 0 },
      { t: t0 + 6, v: 100, hold: true },
      { t: t0 + 30, v: 100 },
      { t: t0 + 40, v: 0, hold: true },
      { t: OP, v: 0 },
    ],
    r: [
      { t: 0, v: 0, hold: true },
      { t: t0, v: 0, ease: 'linear' },
      { t: t0 + 40, v: tx < 200 ? -200 : 200, hold: true },
      { t: OP, v: 0 },
    ],
    shapes: [coin(12)],
  });
  const wave = (i: number): ReturnType<typeof gr> => {
    const r = 16 + i * 12;
    // Half the opening angle: the arc runs from -40° to +40°, 80° in total.
    const a = (40 * Math.PI) / 180;
    // arcs around a point just in front of the bell
    const from: [number, number] = [10 + Math.cos(-a) * r, Math.sin(-a) * r];
    const to: [number, number] = [10 + Math.cos(a) * r, Math.sin(a) * r];
    // Handle length for drawing a circular arc as one cubic: 4/3 × tan(sweep / 4) × r. The sweep
    // is 2a, hence a / 2. For r = 16 this gives about 7.8. The handles follow the circle's
    // tangents at both ends, so a different angle needs no other change.
    const k = (4 / 3) * Math.tan(a / 2) * r;
    // Wave `i` brightens at 10 + 10i and again 60 frames later, so the pulse runs outwards. The
    // dim key at 30 + 10i has to come before 60, which holds for `i` up to 2; a fourth wave would
    // put two keys on frame 60.
    return gr(`wave ${i + 1}`, [
      cubic(from, [[[from[0] + k * Math.sin(a), from[1] + k * Math.cos(a)], [to[0] + k * Math.sin(a), to[1] - k * Math.cos(a)], to]], false),
      st(C.white, 4, [
        { t: 0, v: 15 },
        { t: 10 + i * 10, v: 100 },
        { t: 30 + i * 10, v: 15, hold: true },
        { t: 60, v: 15 },
        { t: 70 + i * 10, v: 100 },
        { t: 90 + i * 10, v: 15, hold: true },
        { t: OP, v: 15 },
      ]),
    ]);
  };
  // The box follows the coupon and coins, so they rise from behind its front. Lowered to y = 196,
  // the coupon spans 172 to 220, just under the front's upper edge at 208 + 4 - 42 = 170. The side
  // flaps turn about their own origin, placed on the front's top corners at 200 ± 58; move them
  // along with the box.
  return lottie('logistic-coupon', 400, 300, OP, [
    backdrop(200, 150, 250),
    twinkle('sparkle', 330, 44, 8, C.yellow, 0),
    twinkle('sparkle 2', 60, 232, 6, C.white, 60),
    { nm: 'shadow', p: [200, 250], shapes: [gr('ground', [el([0, 0], [210, 16]), fl('#000000', 14)])] },
    {
      nm: 'back flap',
      p: [200, 170],
      shapes: [
        gr('inside', [poly([[-58, 0], [58, 0], [46, -14], [-46, -14]]), fl('#A8703A')]),
        gr('flap', [poly([[-46, -14], [46, -14], [42, -44], [-42, -44]]), fl(C.kraftDark)]),
      ],
    },
    {
      nm: 'coupon',
      p: [
        { t: 0, v: [200, 196], ease: 'back' },
        { t: 24, v: [200, 112], hold: true },
        { t: 94, v: [200, 112], ease: 'in' },
        { t: 112, v: [200, 196], hold: true },
        { t: OP, v: [200, 196] },
      ],
      r: [
        { t: 0, v: 0 },
        { t: 24, v: 0 },
        { t: 40, v: -7 },
        { t: 58, v: 6 },
        { t: 76, v: -5 },
        { t: 94, v: 0, hold: true },
        { t: OP, v: 0 },
      ],
      shapes: couponShapes,
    },
    hop('coin 1', 120, 120, 30),
    hop('coin 2', 286, 110, 46),
    hop('coin 3', 150, 96, 62),
    {
      nm: 'box',
      p: [200, 208],
      shapes: [
        gr('label', [rc([-30, 16], [36, 20], 3), fl(C.white, 85)]),
        gr('tape', [rc([0, -28], [22, 28], 0), fl(C.kraftLight)]),
        gr('side', [rc([44, 4], [28, 84], 4), fl(C.kraftDark)]),
        gr('front', [rc([0, 4], [116, 84], 4), fl(C.kraft)]),
      ],
    },
    {
      nm: 'left flap',
      p: [142, 170],
      r: pingPong(0, -8, 0, 60).concat(pingPong(0, -8, 60, OP).slice(1)),
      shapes: [gr('flap', [poly([[0, 0], [12, -14], [-26, -34], [-40, -12]]), fl(C.kraftLight)])],
    },
    {
      nm: 'right flap',
      p: [258, 170],
      r: pingPong(0, 8, 0, 60).concat(pingPong(0, 8, 60, OP).slice(1)),
      shapes: [gr('flap', [poly([[0, 0], [-12, -14], [26, -34], [40, -12]]), fl(C.kraftLight)])],
    },
    {
      nm: 'megaphone',
      p: [78, 108],
      r: -14,
      shapes: [
        wave(0),
        wave(1),
        wave(2),
        gr('handle', [poly([[-22, 8], [-14, 8], [-10, 26], [-18, 26]]), fl(C.navy)]),
        gr('rim', [el([0, 0], [10, 52]), fl(C.blue)]),
        gr('cone', [poly([[-36, -8], [0, -26], [0, 26], [-36, 8]]), fl(C.white)]),
        gr('grip', [rc([-42, 0], [14, 18], 3), fl(C.navy)]),
      ],
    },
    {
      nm: 'heart',
      p: withX(336, bob(168, 10, 1)),
      shapes: [heart(9, C.coral, { p: [0, 1] }), gr('disc', [el([0, 0], [36, 36]), fl(C.white)])],
    },
  ]);
}

/** Page 5, Marketing and HR: a dashboard whose bars and line grow, a donut fills, stars get rated. */
export function marketingAnalytics(): Record<string, unknown> {
  // Each row is x, starting height, target height and colour. The second and fourth bars shrink,
  // as their target is lower.
  const bars: [number, number, number, string][] = [
    [-70, 34, 60, C.skyLight],
    [-46, 52, 36, C.sky],
    [-22, 44, 70, C.skyLight],
    [2, 70, 50, C.blue],
  ];
  // The rectangle is drawn upwards from the group's origin, so scaling keeps its foot on the
  // baseline at y = 44. The scale is the ratio of the heights: 60 / 34 gives about 176 percent, 36
  // / 52 about 69. The starting height must not be 0. Each bar runs 4 frames behind the one before
  // it.
  const barGroups = bars.map(([x, h1, h2, hex], i) =>
    gr(`bar ${i + 1}`, [rc([0, -h1 / 2], [16, h1], 3), fl(hex)], {
      p: [x, 44],
      s: [
        { t: 0, v: [100, 100] },
        { t: 40 + i * 4, v: [100, (h2 / h1) * 100] },
        { t: 80 + i * 4, v: [100, (h2 / h1) * 100] },
        { t: OP, v: [100, 100] },
      ],
    }),
  );
  // The line draws itself between 8 and 44 and its stroke fades from 100 to 114. The trim can then
  // fall back to 0 at the restart without being seen.
  const trend = gr('trend', [
    poly([[-78, 2], [-52, -16], [-30, -6], [-4, -34], [14, -26]], false),
    tm(0, [
      { t: 0, v: 0, hold: true },
      { t: 8, v: 0 },
      { t: 44, v: 100, hold: true },
      { t: OP, v: 100 },
    ]),
    st(C.coral, 4.5, [
      { t: 0, v: 100, hold: true },
      { t: 100, v: 100 },
      { t: 114, v: 0, hold: true },
      { t: OP, v: 0 },
    ]),
  ]);
  // The trim sits in the inner `fill` group, so it shortens only the yellow arc and leaves the
  // pale ring whole. The arc grows from 8 to 72 percent by frame 50, rests until 90 and shrinks
  // back by 120.
  const donut = gr(
    'donut',
    [
      gr('fill', [
        el([0, 0], [34, 34]),
        tm(0, [
          { t: 0, v: 8 },
          { t: 50, v: 72 },
          { t: 90, v: 72 },
          { t: OP, v: 8 },
        ]),
        st(C.yellow, 10),
      ]),
      gr('track', [el([0, 0], [34, 34]), st(C.ice, 10)]),
    ],
    { p: [72, -26], r: -90 },
  );
  const star = (x: number, t0: number) => {
    // Ten corners, 36° apart, alternate between radius 8 and 3.4; starting at -90° points the star
    // upwards. The first two are (0, -8) and (2, -2.75). They are rounded here because `poly`
    // writes its points as given.
    const pts: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? 3.4 : 8;
      const a = (i * Math.PI) / 5 - Math.PI / 2;
      pts.push([Math.round(r * Math.cos(a) * 100) / 100, Math.round(r * Math.sin(a) * 100) / 100]);
    }
    // The yellow star covers the grey one and switches on at `t0` at 140 percent, settling to 100
    // over 8 frames. All stars go out together at 108, so `t0` + 8 has to come earlier than that.
    return gr(
      `star ${x}`,
      [
        gr('on', [poly(pts), fl(C.yellow)], {
          o: [
            { t: 0, v: 0, hold: true },
            { t: t0, v: 100, hold: true },
            { t: 108, v: 0, hold: true },
            { t: OP, v: 0 },
          ],
          s: [
            { t: 0, v: [100, 100], hold: true },
            { t: t0, v: [140, 140] },
            { t: t0 + 8, v: [100, 100], hold: true },
            { t: OP, v: [100, 100] },
          ],
        }),
        gr('off', [poly(pts), fl(C.mist)]),
      ],
      { p: [x, 0] },
    );
  };
  // The card is last in the dashboard's shapes because later entries lie underneath; listed first,
  // it would hide the chart. The last typing dot settles at 80 + 16 = 96, the frame on which its
  // bubble starts to shrink.
  return lottie('marketing-analytics', 400, 300, OP, [
    backdrop(210, 150, 250),
    twinkle('sparkle', 350, 40, 7, C.yellow, 0),
    twinkle('sparkle 2', 40, 150, 6, C.white, 60),
    {
      nm: 'dashboard',
      p: [226, 138],
      shapes: [
        trend,
        ...barGroups.reverse(),
        donut,
        gr('axis', [poly([[-82, 46], [30, 46]], false), st(C.mist, 2.5)]),
        gr('dots', [el([-84, -64], [7, 7]), el([-74, -64], [7, 7]), el([-64, -64], [7, 7]), fl(C.mist)]),
        gr('card', [rc([0, 0], [220, 164], 14), fl(C.white)]),
      ],
    },
    {
      nm: 'rating',
      p: [226, 248],
      shapes: [
        star(-16, 30),
        star(12, 46),
        star(40, 62),
        gr('member', [el([-48, -3], [8, 8]), rc([-48, 6], [14, 8], 4), fl(C.white)]),
        gr('avatar', [el([-48, 0], [24, 24]), fl(C.sky)]),
        gr('pill', [rc([0, 0], [132, 34], 17), fl(C.white)]),
      ],
    },
    {
      nm: 'message',
      a: [-24, 26],
      p: [68 - 24, 66 + 26],
      s: popScale(14, 96, OP),
      shapes: [
        ...[0, 1, 2].map((i) =>
          gr(`dot ${i + 1}`, [el([-14 + i * 14, 0], [8, 8]), fl(C.navy)], {
            o: [
              { t: 0, v: 35 },
              { t: 24 + i * 8, v: 100 },
              { t: 40 + i * 8, v: 35 },
              { t: 64 + i * 8, v: 100 },
              { t: 80 + i * 8, v: 35, hold: true },
              { t: OP, v: 35 },
            ],
          }),
        ),
        bubble(62, 40, C.white, 'left'),
      ],
    },
    {
      nm: 'megaphone',
      p: [78, 208],
      s: [120, 120],
      r: [
        { t: 0, v: -12 },
        { t: 15, v: -18 },
        { t: 30, v: -12 },
        { t: 45, v: -18 },
        { t: 60, v: -12, hold: true },
        { t: OP, v: -12 },
      ],
      shapes: [
        gr('handle', [poly([[-18, 8], [-10, 8], [-6, 24], [-14, 24]]), fl(C.navy)]),
        gr('rim', [el([0, 0], [9, 46]), fl(C.blue)]),
        gr('cone', [poly([[-32, -7], [0, -23], [0, 23], [-32, 7]]), fl(C.yellow)]),
        gr('grip', [rc([-38, 0], [12, 16], 3), fl(C.navy)]),
      ],
    },
  ]);
}

/**
 * The values are the functions themselves, so nothing is built until a caller invokes one. The
 * file name is independent of the name stored inside the document, as the coupon entry shows.
 */
export const ANIMATIONS = {
  'company-discussion.json': companyDiscussion,
  'software-development.json': softwareDevelopment,
  'logistic-coupon-json-animation.json': logisticCoupon,
  'marketing-analytics.json': marketingAnalytics,
} as const;
