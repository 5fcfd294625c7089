import { Resvg } from '@resvg/resvg-js';

/**
 * Small original pictures for the seed content, drawn as SVG from flat shapes (no text, so the output does
 * not depend on the fonts of the machine) and rendered to PNG.
 */

export interface Palette {
  background: string;
  primary: string;
  secondary: string;
  accent: string;
}

export const PALETTES: readonly Palette[] = [
  { background: '#0b3d5c', primary: '#3e9fd9', secondary: '#16b4ad', accent: '#f5a64a' },
  { background: '#3e0c66', primary: '#7a4fd6', secondary: '#0077b5', accent: '#f2c14e' },
  { background: '#14342b', primary: '#2e8b57', secondary: '#9bd770', accent: '#f6f4e8' },
  { background: '#5c1a2b', primary: '#c72b4f', secondary: '#f28c8c', accent: '#ffe3a3' },
  { background: '#1f2a36', primary: '#576574', secondary: '#48dbfb', accent: '#feca57' },
  { background: '#002e62', primary: '#3056ec', secondary: '#5fd3f3', accent: '#fafafa' },
  { background: '#3b2a1a', primary: '#c97c3a', secondary: '#f5d0a9', accent: '#6ec6b0' },
  { background: '#102a43', primary: '#33484e', secondary: '#16b4ad', accent: '#f5a64a' },
];

export type Motif =
  'phone' | 'code' | 'camera' | 'network' | 'chip' | 'calendar' | 'mic' | 'shield' | 'people';

export function palette(index: number): Palette {
  return PALETTES[index % PALETTES.length] as Palette;
}

export function png(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

export function dataUri(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

function motif(kind: Motif, cx: number, cy: number, s: number, p: Palette): string {
  const stroke = `stroke="${p.accent}" stroke-width="${s * 0.07}" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  switch (kind) {
    case 'phone':
      return `<rect x="${cx - s * 0.28}" y="${cy - s * 0.5}" width="${s * 0.56}" height="${s}" rx="${s * 0.1}" ${stroke}/>
        <circle cx="${cx}" cy="${cy + s * 0.38}" r="${s * 0.05}" fill="${p.accent}"/>`;
    case 'code':
      return `<path d="M${cx - s * 0.2} ${cy - s * 0.3} L${cx - s * 0.5} ${cy} L${cx - s * 0.2} ${cy + s * 0.3}" ${stroke}/>
        <path d="M${cx + s * 0.2} ${cy - s * 0.3} L${cx + s * 0.5} ${cy} L${cx + s * 0.2} ${cy + s * 0.3}" ${stroke}/>
        <path d="M${cx + s * 0.08} ${cy - s * 0.4} L${cx - s * 0.08} ${cy + s * 0.4}" ${stroke}/>`;
    case 'camera':
      return `<rect x="${cx - s * 0.5}" y="${cy - s * 0.3}" width="${s}" height="${s * 0.65}" rx="${s * 0.1}" ${stroke}/>
        <circle cx="${cx}" cy="${cy + s * 0.03}" r="${s * 0.2}" ${stroke}/>
        <path d="M${cx - s * 0.2} ${cy - s * 0.3} L${cx - s * 0.12} ${cy - s * 0.42} L${cx + s * 0.12} ${cy - s * 0.42} L${cx + s * 0.2} ${cy - s * 0.3}" ${stroke}/>`;
    case 'network': {
      const nodes = [
        [0, -0.4],
        [-0.4, 0.25],
        [0.4, 0.25],
        [0, 0.05],
      ].map(([x, y]) => [cx + (x as number) * s, cy + (y as number) * s] as const);
      const [top, left, right, mid] = nodes as [
        readonly [number, number],
        readonly [number, number],
        readonly [number, number],
        readonly [number, number],
      ];
      return `<path d="M${top[0]} ${top[1]} L${mid[0]} ${mid[1]} L${left[0]} ${left[1]} M${mid[0]} ${mid[1]} L${right[0]} ${right[1]}" ${stroke}/>
        ${nodes.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${s * 0.1}" fill="${p.accent}"/>`).join('')}`;
    }
    case 'chip':
      return `<rect x="${cx - s * 0.3}" y="${cy - s * 0.3}" width="${s * 0.6}" height="${s * 0.6}" rx="${s * 0.06}" ${stroke}/>
        ${[-0.15, 0, 0.15]
          .map(
            (d) =>
              `<path d="M${cx + d * s} ${cy - s * 0.3} V${cy - s * 0.45} M${cx + d * s} ${cy + s * 0.3} V${cy + s * 0.45} M${cx - s * 0.3} ${cy + d * s} H${cx - s * 0.45} M${cx + s * 0.3} ${cy + d * s} H${cx + s * 0.45}" ${stroke}/>`,
          )
          .join('')}`;
    case 'calendar':
      return `<rect x="${cx - s * 0.45}" y="${cy - s * 0.35}" width="${s * 0.9}" height="${s * 0.8}" rx="${s * 0.08}" ${stroke}/>
        <path d="M${cx - s * 0.45} ${cy - s * 0.1} H${cx + s * 0.45} M${cx - s * 0.22} ${cy - s * 0.48} V${cy - s * 0.25} M${cx + s * 0.22} ${cy - s * 0.48} V${cy - s * 0.25}" ${stroke}/>
        <rect x="${cx - s * 0.05}" y="${cy + s * 0.08}" width="${s * 0.2}" height="${s * 0.18}" fill="${p.accent}"/>`;
    case 'mic':
      return `<rect x="${cx - s * 0.14}" y="${cy - s * 0.5}" width="${s * 0.28}" height="${s * 0.55}" rx="${s * 0.14}" ${stroke}/>
        <path d="M${cx - s * 0.3} ${cy - s * 0.05} Q${cx - s * 0.3} ${cy + s * 0.25} ${cx} ${cy + s * 0.25} Q${cx + s * 0.3} ${cy + s * 0.25} ${cx + s * 0.3} ${cy - s * 0.05} M${cx} ${cy + s * 0.25} V${cy + s * 0.45}" ${stroke}/>`;
    case 'shield':
      return `<path d="M${cx} ${cy - s * 0.48} L${cx + s * 0.38} ${cy - s * 0.32} V${cy} Q${cx + s * 0.38} ${cy + s * 0.32} ${cx} ${cy + s * 0.5} Q${cx - s * 0.38} ${cy + s * 0.32} ${cx - s * 0.38} ${cy} V${cy - s * 0.32} Z" ${stroke}/>
        <path d="M${cx - s * 0.15} ${cy} L${cx - s * 0.02} ${cy + s * 0.14} L${cx + s * 0.18} ${cy - s * 0.12}" ${stroke}/>`;
    case 'people':
      return `<circle cx="${cx - s * 0.22}" cy="${cy - s * 0.18}" r="${s * 0.14}" ${stroke}/>
        <circle cx="${cx + s * 0.22}" cy="${cy - s * 0.18}" r="${s * 0.14}" ${stroke}/>
        <path d="M${cx - s * 0.5} ${cy + s * 0.4} Q${cx - s * 0.22} ${cy - s * 0.05} ${cx + s * 0.05} ${cy + s * 0.4} M${cx - s * 0.05} ${cy + s * 0.4} Q${cx + s * 0.22} ${cy - s * 0.05} ${cx + s * 0.5} ${cy + s * 0.4}" ${stroke}/>`;
  }
}

/** A banner for an event or a project: flat background, two soft shapes, and a motif of its subject. */
export function banner(width: number, height: number, p: Palette, kind: Motif, variant: number): string {
  const flip = variant % 2 === 0;
  const bigX = flip ? width * 0.78 : width * 0.22;
  const motifX = flip ? width * 0.3 : width * 0.7;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${p.background}"/>
    <circle cx="${bigX}" cy="${height * 0.3}" r="${height * (0.45 + (variant % 3) * 0.08)}" fill="${p.primary}" opacity="0.85"/>
    <path d="M0 ${height} L0 ${height * 0.72} Q${width * 0.35} ${height * (0.5 + (variant % 4) * 0.05)} ${width * 0.6} ${height * 0.78} T${width} ${height * 0.7} L${width} ${height} Z" fill="${p.secondary}"/>
    ${motif(kind, motifX, height * 0.45, height * 0.5, p)}
  </svg>`;
}

const SKIN = ['#f2d3b3', '#e0ac7e', '#c68a5d', '#8d5a3b', '#f5c6a5', '#a96f4a'];
const HAIR = ['#2b1b12', '#4a2f1d', '#1c1c1c', '#7a4b2a', '#3b2a20', '#b5651d'];

/** A portrait of a team member, in the 3 : 5 shape of the staff cards, drawn on 120 x 200 and scaled. */
export function avatar(index: number, width = 96, height = 160): string {
  const p = palette(index * 3 + 1);
  const skin = SKIN[index % SKIN.length] as string;
  const hair = HAIR[(index * 5 + 2) % HAIR.length] as string;
  const long = index % 3 === 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 120 200">
    <rect width="120" height="200" fill="${p.background}"/>
    <circle cx="${index % 2 ? 20 : 100}" cy="30" r="${26 + (index % 4) * 6}" fill="${p.primary}" opacity="0.6"/>
    ${long ? `<rect x="30" y="62" width="60" height="70" rx="26" fill="${hair}"/>` : ''}
    <path d="M8 200 Q10 138 60 134 Q110 138 112 200 Z" fill="${p.secondary}"/>
    <rect x="52" y="112" width="16" height="24" fill="${skin}"/>
    <ellipse cx="60" cy="92" rx="27" ry="31" fill="${skin}"/>
    <path d="M33 88 Q34 58 60 58 Q86 58 87 88 Q76 72 60 74 Q44 72 33 88 Z" fill="${hair}"/>
    <circle cx="50" cy="95" r="3" fill="#1c1c1c"/>
    <circle cx="70" cy="95" r="3" fill="#1c1c1c"/>
    <path d="M51 108 Q60 114 69 108" stroke="#6b3a2a" stroke-width="2.5" fill="none" stroke-linecap="round"/>
  </svg>`;
}

/** A video thumbnail: a play button on the playlist's colours. */
export function thumbnail(width: number, height: number, p: Palette): string {
  const r = height * 0.22;
  const cx = width / 2;
  const cy = height / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${p.background}"/>
    <rect x="0" y="${height * 0.62}" width="${width}" height="${height * 0.38}" fill="${p.secondary}" opacity="0.7"/>
    <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.3}" fill="${p.primary}"/>
    <rect x="${cx - r * 1.4}" y="${cy - r}" width="${r * 2.8}" height="${r * 2}" rx="${r * 0.5}" fill="#e52d27"/>
    <path d="M${cx - r * 0.35} ${cy - r * 0.5} L${cx + r * 0.55} ${cy} L${cx - r * 0.35} ${cy + r * 0.5} Z" fill="#ffffff"/>
  </svg>`;
}
