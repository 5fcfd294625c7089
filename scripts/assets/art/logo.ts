import { C, circle, g, line, path, rect, svg } from '../lib/svg';

/**
 * The wordmark "ZELT" drawn as outlines (all four letters are straight strokes), so it renders the same
 * everywhere without a font. Letters sit on a grid of height `h` starting at (x, y); returns path data.
 */
export function wordmarkPath(x: number, y: number, h: number): { d: string; width: number } {
  const w = h * 0.74;
  const t = h * 0.22;
  const gap = h * 0.17;
  const d = t * 1.32; // horizontal thickness of the Z's diagonal
  const mid = (h - t) / 2;
  const letters = [
    // Z
    (o: number) =>
      `M${o} ${y}H${o + w}V${y + t}L${o + d} ${y + h - t}H${o + w}V${y + h}H${o}V${y + h - t}L${o + w - d} ${y + t}H${o}Z`,
    // E
    (o: number) =>
      `M${o} ${y}H${o + w}V${y + t}H${o + t}V${y + mid}H${o + w * 0.86}V${y + mid + t}H${o + t}V${y + h - t}H${o + w}V${y + h}H${o}Z`,
    // L
    (o: number) => `M${o} ${y}H${o + t}V${y + h - t}H${o + w}V${y + h}H${o}Z`,
    // T
    (o: number) =>
      `M${o} ${y}H${o + w}V${y + t}H${o + (w + t) / 2}V${y + h}H${o + (w - t) / 2}V${y + t}H${o}Z`,
  ];
  // L and T leave open corners that face each other: pull the T in, as a kerning pair would.
  const offsets = [0, w + gap, 2 * (w + gap), 3 * (w + gap) - h * 0.1];
  const parts = letters.map((letter, i) => letter(x + (offsets[i] ?? 0)));
  return { d: parts.join(''), width: (offsets[3] ?? 0) + w };
}

/** The emblem's glyphs (code brackets, wordmark, typing cursor) centred in a 100-unit square. */
export function emblemGlyphs(opts: { bracket?: string; word?: string; cursor?: string } = {}): string {
  const word = wordmarkPath(0, 0, 19);
  const wx = 50 - word.width / 2;
  const bracket = opts.bracket ?? C.skyLight;
  return (
    // "</>" above the word: the club's code-tag motif
    line('M41 24.5L34.5 30L41 35.5', bracket, 3.2) +
    line('M59 24.5L65.5 30L59 35.5', bracket, 3.2) +
    line('M52.6 22.8L47.4 37.2', bracket, 3.2) +
    g(path(word.d, opts.word ?? C.white), { transform: `translate(${wx.toFixed(2)} 42)` }) +
    // the blinking cursor of the splash screen's typewriter
    rect(41, 67.5, 18, 4.2, opts.cursor ?? C.yellow, { rx: 2.1 })
  );
}

// Flat fills only: a gradient would band once the picture is reduced to a palette.
/** The emblem's shapes in a 100-unit square: a darker rim, the club's blue face, a fine inner ring. */
export function emblemBody(): string {
  return (
    circle(50, 50, 48, C.blueDeep) +
    circle(50, 50, 44.5, C.blue) +
    circle(50, 50, 41, 'none', { stroke: C.white, 'stroke-opacity': 0.25, 'stroke-width': 1.2 }) +
    emblemGlyphs()
  );
}

/** The round emblem on a transparent background. */
export function emblem(): string {
  return svg(100, 100, emblemBody());
}

/** App icon: full bleed, no transparency; the OS rounds the corners. */
export function appIcon(): string {
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, C.blue) +
      circle(50, 50, 37, 'none', { stroke: C.white, 'stroke-opacity': 0.2, 'stroke-width': 1.2 }) +
      g(emblemGlyphs(), { transform: 'translate(50 50) scale(0.82) translate(-50 -50)' }),
  );
}

/** Android adaptive foreground: glyphs only, inside the central 66 % that every mask keeps. */
export function adaptiveForeground(): string {
  return svg(
    100,
    100,
    circle(50, 50, 31, 'none', { stroke: C.white, 'stroke-opacity': 0.22, 'stroke-width': 1 }) +
      g(emblemGlyphs(), { transform: 'translate(50 50) scale(0.68) translate(-50 -50)' }),
  );
}

/** Favicon: at 48 px the brackets would blur, so only the disc, the word and the cursor. */
export function favicon(): string {
  const word = wordmarkPath(0, 0, 26);
  return svg(
    100,
    100,
    circle(50, 50, 49, C.blue) +
      g(path(word.d, C.white), { transform: `translate(${(50 - word.width / 2).toFixed(2)} 33)` }) +
      rect(38, 66, 24, 6, C.yellow, { rx: 3 }),
  );
}

/**
 * Native launch-screen logo (on the splash's grey 0xFFBDBDBD). The emblem fills the central two thirds,
 * the part Android 12+ keeps when it masks the launch icon to a circle.
 */
export function splashIcon(): string {
  return svg(100, 100, g(emblemBody(), { transform: 'translate(17 17) scale(0.66)' }));
}

/**
 * Web app icon for masks (purpose "maskable"): full-bleed blue, the glyphs inside the central circle of
 * 80 % diameter that every launcher's mask keeps.
 */
export function maskableIcon(): string {
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, C.blue) +
      g(emblemGlyphs(), { transform: 'translate(50 50) scale(0.7) translate(-50 -50)' }),
  );
}
