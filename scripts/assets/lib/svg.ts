/** The shared palette: the club's blue and a few companions, so every picture looks like one family. */
export const C = {
  blue: '#0077B5',
  blueDeep: '#005A8C',
  blueNight: '#0B3B5C',
  sky: '#3FA7E0',
  skyLight: '#8FD0F2',
  ice: '#D8EEFA',
  snow: '#F4F9FD',
  white: '#FFFFFF',
  navy: '#1B2B44',
  slate: '#33475B',
  steel: '#8A9BB0',
  mist: '#C9D6E3',
  yellow: '#FFC857',
  amber: '#F5A623',
  coral: '#FF6B6B',
  red: '#E5484D',
  teal: '#1FC2B5',
  mint: '#7EE0C3',
  violet: '#7C6CF2',
  skin1: '#F4C7A1',
  skin2: '#D89A6A',
  skin3: '#9C6440',
  hair1: '#2B2233',
  hair2: '#6B3E26',
  kraft: '#E0A96D',
  kraftDark: '#C98A4B',
  kraftLight: '#F0C48F',
} as const;

/** A complete SVG document with a view box of `w` × `h` units. */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, a: Attrs = {}): string =>
  `<rect${attrs({ x, y, width: w, height: h, fill, ...a })}/>`;

export const circle = (cx: number, cy: number, r: number, fill: string, a: Attrs = {}): string =>
  `<circle${attrs({ cx, cy, r, fill, ...a })}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a: Attrs = {}): string =>
  `<ellipse${attrs({ cx, cy, rx, ry, fill, ...a })}/>`;

export const path = (d: string, fill: string, a: Attrs = {}): string => `<path${attrs({ d, fill, ...a })}/>`;

/** A stroked open line with round ends. */
export const line = (d: string, stroke: string, width: number, a: Attrs = {}): string =>
  path(d, 'none', { stroke, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...a });

export const g = (body: string, a: Attrs = {}): string => `<g${attrs(a)}>${body}</g>`;

export const linear = (id: string, from: string, to: string, x2 = 0, y2 = 1): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** A soft ground shadow: dark at low opacity, so it tints whatever colour lies behind. */
export const groundShadow = (cx: number, cy: number, rx: number, ry = rx * 0.12): string =>
  ellipse(cx, cy, rx, ry, '#000', { opacity: 0.14 });

/** Four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, a: Attrs = {}): string {
  const k = r * 0.28;
  return path(
    `M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z`,
    fill,
    a,
  );
}

/** A regular gear: `teeth` square-ish teeth on a ring, with a hole in the middle (even-odd fill). */
export function gearPath(cx: number, cy: number, rOuter: number, rInner: number, teeth: number, hole: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [rInner, a - step * 0.32],
      [rOuter, a - step * 0.2],
      [rOuter, a + step * 0.2],
      [rInner, a + step * 0.32],
    ] as const;
    for (const [r, t] of corners) pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
  }
  const ring = `M${pts.join('L')}Z`;
  const h = `M${cx + hole} ${cy}A${hole} ${hole} 0 1 0 ${cx - hole} ${cy}A${hole} ${hole} 0 1 0 ${cx + hole} ${cy}Z`;
  return ring + h;
}
