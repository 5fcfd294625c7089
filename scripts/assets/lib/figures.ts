import { C, circle, g, path, rect } from './svg';

export interface Look {
  skin: string;
  hair: string;
  shirt: string;
  style: 'short' | 'long' | 'bun' | 'curly';
}

export const LOOKS: Record<string, Look> = {
  a: { skin: C.skin1, hair: C.hair1, shirt: C.navy, style: 'short' },
  b: { skin: C.skin2, hair: C.hair2, shirt: C.yellow, style: 'long' },
  c: { skin: C.skin3, hair: C.hair1, shirt: C.coral, style: 'curly' },
  d: { skin: C.skin1, hair: C.hair2, shirt: C.white, style: 'bun' },
};

/** A faceless head-and-shoulders figure whose shoulders rest on y = `base`, centred on x = `cx`. */
export function bust(cx: number, base: number, s: number, look: Look): string {
  const hy = base - 52 * s; // head centre
  const r = 14 * s;
  const back =
    look.style === 'long'
      ? path(`M${cx - r - 1.5 * s} ${hy}V${hy + 26 * s}H${cx + r + 1.5 * s}V${hy}Z`, look.hair)
      : look.style === 'bun'
        ? circle(cx, hy - r - 2 * s, 7 * s, look.hair)
        : '';
  const cap =
    look.style === 'curly'
      ? circle(cx - 8 * s, hy - 8 * s, 8 * s, look.hair) +
        circle(cx + 1 * s, hy - 12 * s, 9 * s, look.hair) +
        circle(cx + 9 * s, hy - 6 * s, 8 * s, look.hair)
      : path(
          `M${cx - r - 1.5 * s} ${hy + 3 * s}V${hy - 1 * s}A${r + 1.5 * s} ${r + 1.5 * s} 0 0 1 ${cx + r + 1.5 * s} ${hy - 1 * s}` +
            `V${hy + 3 * s}Q${cx + r * 0.7} ${hy - r * 0.5} ${cx} ${hy - r * 0.42}Q${cx - r * 0.75} ${hy - r * 0.36} ${cx - r - 1.5 * s} ${hy + 3 * s}Z`,
          look.hair,
        );
  return g(
    back +
      path(
        `M${cx - 26 * s} ${base}V${base - 14 * s}Q${cx - 26 * s} ${base - 34 * s} ${cx} ${base - 34 * s}` +
          `Q${cx + 26 * s} ${base - 34 * s} ${cx + 26 * s} ${base - 14 * s}V${base}Z`,
        look.shirt,
      ) +
      rect(cx - 5 * s, base - 42 * s, 10 * s, 10 * s, look.skin) +
      path(`M${cx - 5 * s} ${base - 34 * s}L${cx} ${base - 29 * s}L${cx + 5 * s} ${base - 34 * s}Z`, look.skin) +
      circle(cx, hy, r, look.skin) +
      circle(cx - 5 * s, hy + 2 * s, 1.7 * s, C.navy) +
      circle(cx + 5 * s, hy + 2 * s, 1.7 * s, C.navy) +
      path(`M${cx - 4 * s} ${hy + 7.5 * s}Q${cx} ${hy + 11 * s} ${cx + 4 * s} ${hy + 7.5 * s}`, 'none', {
        stroke: C.navy,
        'stroke-width': 1.5 * s,
        'stroke-linecap': 'round',
      }) +
      cap,
  );
}

/** A heart whose width is 2·`r`, centred on (cx, cy). */
export function heart(cx: number, cy: number, r: number, fill: string): string {
  const t = cy - r * 0.45;
  return path(
    `M${cx} ${cy + r * 0.85}C${cx - r * 0.35} ${cy + r * 0.55} ${cx - r} ${cy + r * 0.1} ${cx - r} ${t}` +
      `C${cx - r} ${t - r * 0.6} ${cx - r * 0.25} ${t - r * 0.75} ${cx} ${t - r * 0.15}` +
      `C${cx + r * 0.25} ${t - r * 0.75} ${cx + r} ${t - r * 0.6} ${cx + r} ${t}` +
      `C${cx + r} ${cy + r * 0.1} ${cx + r * 0.35} ${cy + r * 0.55} ${cx} ${cy + r * 0.85}Z`,
    fill,
  );
}

/** A stack of `n` coins standing on y = `base`. */
export function coinStack(cx: number, base: number, n: number, rx = 16): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const y = base - i * 7;
    out +=
      path(`M${cx - rx} ${y - 4}V${y}A${rx} ${rx * 0.34} 0 0 0 ${cx + rx} ${y}V${y - 4}Z`, C.amber) +
      `<ellipse cx="${cx}" cy="${y - 4}" rx="${rx}" ry="${rx * 0.34}" fill="${C.yellow}"/>`;
  }
  return out;
}

/** A coin seen from the front. */
export function coin(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r, C.amber) +
    circle(cx - r * 0.08, cy - r * 0.08, r * 0.86, C.yellow) +
    circle(cx - r * 0.08, cy - r * 0.08, r * 0.55, 'none', { stroke: C.amber, 'stroke-width': r * 0.14 })
  );
}
