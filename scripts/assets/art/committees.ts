import { LOOKS, bust, coin, coinStack, heart } from '../lib/figures';
import { C, circle, ellipse, g, groundShadow, line, path, rect, sparkle, svg } from '../lib/svg';

// Each picture is 320 × 200, transparent, and is shown on its committee's colour. A faint white disc
// behind the subject and a few sparkles hold the composition together on any of those colours.
const W = 320;
const H = 200;

function frame(body: string, shadowWidth = 120): string {
  return svg(
    W,
    H,
    circle(160, 100, 86, C.white, { opacity: 0.12 }) +
      circle(160, 100, 62, C.white, { opacity: 0.08 }) +
      groundShadow(160, 166, shadowWidth, 7) +
      body,
  );
}

const dots = (pts: [number, number, number][], fill: string = C.white, opacity = 0.6): string =>
  pts.map(([x, y, r]) => circle(x, y, r, fill, { opacity })).join('');

export function developers(): string {
  const browser =
    rect(44, 36, 112, 80, C.white, { rx: 8 }) +
    path('M44 52V44A8 8 0 0 1 52 36H148A8 8 0 0 1 156 44V52Z', C.ice) +
    circle(54, 44, 2.6, C.coral) +
    circle(62, 44, 2.6, C.yellow) +
    circle(70, 44, 2.6, C.mint) +
    rect(54, 60, 40, 28, C.skyLight, { rx: 3 }) +
    path('M58 84L68 72L76 80L82 74L90 84Z', C.sky) +
    line('M100 62H142M100 70H134M100 78H140', C.mist, 3.5);
  const codeLines = (
    [
      [116, 80, 24, C.coral],
      [144, 80, 30, C.skyLight],
      [124, 90, 36, C.yellow],
      [124, 100, 22, C.mint],
      [150, 100, 30, C.white],
      [132, 110, 40, C.skyLight],
      [124, 120, 18, C.yellow],
      [116, 130, 14, C.coral],
    ] as const
  )
    .map(([x, y, w, col]) => line(`M${x} ${y}H${x + w}`, col, 4, { opacity: col === C.white ? 0.7 : 1 }))
    .join('');
  const laptop =
    rect(102, 64, 124, 84, C.navy, { rx: 7 }) +
    rect(109, 71, 110, 70, '#243B5E', { rx: 3 }) +
    codeLines +
    path('M84 148H244L236 158H92Z', C.mist) +
    path('M146 148H182L179 151H149Z', C.steel);
  const phone =
    rect(234, 84, 44, 78, C.navy, { rx: 8 }) +
    rect(238, 92, 36, 62, C.white, { rx: 3 }) +
    rect(242, 96, 28, 10, C.skyLight, { rx: 2 }) +
    rect(242, 110, 12, 12, C.yellow, { rx: 3 }) +
    rect(258, 110, 12, 12, C.coral, { rx: 3 }) +
    rect(242, 126, 12, 12, C.mint, { rx: 3 }) +
    rect(258, 126, 12, 12, C.sky, { rx: 3 }) +
    rect(250, 87, 12, 2, C.slate, { rx: 1 });
  const badge =
    circle(60, 136, 17, C.yellow) +
    line('M55 129L48 136L55 143', C.navy, 3) +
    line('M65 129L72 136L65 143', C.navy, 3) +
    line('M62.5 127L57.5 145', C.navy, 3);
  return frame(
    browser + laptop + phone + badge + sparkle(262, 50, 7, C.white) + sparkle(284, 74, 4, C.yellow) + dots([[36, 96, 3], [190, 28, 2.5]]),
    130,
  );
}

export function marketing(): string {
  const chart =
    rect(176, 40, 104, 106, C.white, { rx: 10 }) +
    line('M190 132H266', C.mist, 2.5) +
    rect(192, 104, 13, 28, C.skyLight, { rx: 2 }) +
    rect(211, 90, 13, 42, C.sky, { rx: 2 }) +
    rect(230, 98, 13, 34, C.skyLight, { rx: 2 }) +
    rect(249, 72, 13, 60, C.blue, { rx: 2 }) +
    line('M192 96L214 78L234 86L258 58', C.coral, 4) +
    path('M250 54L266 50L262 66Z', C.coral) +
    line('M190 52H224', C.mist, 4) +
    circle(264, 52, 5, C.yellow);
  const megaphone = g(
    rect(56, 96, 18, 22, C.navy, { rx: 3 }) +
      path('M74 98L130 72V142L74 116Z', C.white) +
      path('M74 110L130 112V142L74 116Z', C.ice) +
      ellipse(130, 107, 8, 35, C.blue) +
      ellipse(132, 107, 4, 26, C.blueDeep) +
      path('M84 118H94L100 140H90Z', C.navy),
    { transform: 'rotate(-16 100 108)' },
  );
  const waves =
    line('M146 70Q156 82 152 96', C.white, 4) + line('M158 58Q172 78 166 102', C.white, 4, { opacity: 0.6 });
  const like =
    path('M96 28H140A8 8 0 0 1 148 36V54A8 8 0 0 1 140 62H112L102 70V62H96A8 8 0 0 1 88 54V36A8 8 0 0 1 96 28Z', C.white) +
    heart(118, 45, 9, C.coral);
  return frame(
    chart + megaphone + waves + like + sparkle(44, 58, 7, C.white) + sparkle(292, 150, 5, C.white) + dots([[58, 150, 3], [164, 30, 2.5]]),
    128,
  );
}

export function hr(): string {
  const links =
    line('M150 46Q120 52 112 74', C.white, 2.5, { 'stroke-dasharray': '2 6', opacity: 0.8 }) +
    line('M170 46Q200 52 208 74', C.white, 2.5, { 'stroke-dasharray': '2 6', opacity: 0.8 });
  const people =
    bust(112, 164, 1, LOOKS.b!) + bust(208, 164, 1, LOOKS.c!) + bust(160, 166, 1.22, LOOKS.a!);
  const badge = circle(160, 40, 15, C.white) + heart(160, 41, 8.5, C.coral);
  const clipboard =
    rect(248, 64, 46, 62, C.white, { rx: 6 }) +
    rect(260, 58, 22, 10, C.navy, { rx: 3 }) +
    line('M256 82L260 86L267 78M256 98L260 102L267 94', C.blue, 3) +
    line('M272 83H286M272 99H284', C.mist, 3.5) +
    line('M256 114H284', C.mist, 3.5);
  const chat =
    path('M34 70H78A8 8 0 0 1 86 78V96A8 8 0 0 1 78 104H52L42 112V104H34A8 8 0 0 1 26 96V78A8 8 0 0 1 34 70Z', C.white) +
    circle(44, 87, 3.5, C.navy) +
    circle(56, 87, 3.5, C.navy) +
    circle(68, 87, 3.5, C.navy);
  return frame(
    links + people + badge + clipboard + chat + sparkle(236, 34, 6, C.yellow) + sparkle(60, 140, 5, C.white) + dots([[94, 40, 2.5], [292, 150, 3]]),
    118,
  );
}

export function geeks(): string {
  let pins = '';
  for (let i = 0; i < 5; i++) {
    const o = 76 + i * 11; // runs along the chip's 60-unit sides
    pins +=
      rect(o + 60, 62, 5, 10, C.mist, { rx: 1.5 }) +
      rect(o + 60, 128, 5, 10, C.mist, { rx: 1.5 }) +
      rect(122, o, 10, 5, C.mist, { rx: 1.5 }) +
      rect(188, o, 10, 5, C.mist, { rx: 1.5 });
  }
  const chip =
    rect(130, 70, 60, 60, C.navy, { rx: 8 }) +
    rect(144, 84, 32, 32, C.mint, { rx: 4 }) +
    sparkle(160, 100, 10, C.navy) +
    circle(137, 77, 2.2, C.white, { opacity: 0.6 });
  const trace = (d: string, end: [number, number]) =>
    line(d, C.white, 2.6, { opacity: 0.85 }) + circle(end[0], end[1], 4, C.white) + circle(end[0], end[1], 1.8, C.navy);
  const traces =
    trace('M124 84H104L92 72', [92, 72]) +
    trace('M124 116H104L92 128', [92, 128]) +
    trace('M196 84H216L228 72', [228, 72]) +
    trace('M196 116H216L228 128', [228, 128]) +
    trace('M160 62V40', [160, 40]) +
    trace('M160 138V158', [160, 158]);
  const database =
    rect(52, 44, 34, 34, C.white) +
    ellipse(69, 78, 17, 6, C.white) +
    ellipse(69, 44, 17, 6, C.ice) +
    line('M52 56A17 6 0 0 0 86 56M52 67A17 6 0 0 0 86 67', C.mist, 2);
  const lock =
    line('M240 58V50A10 10 0 0 1 260 50V58', C.white, 5) + rect(232, 56, 36, 28, C.yellow, { rx: 5 }) + circle(250, 68, 4, C.navy) + rect(248.5, 68, 3, 8, C.navy, { rx: 1.5 });
  const globe =
    circle(68, 138, 18, C.white) +
    ellipse(68, 138, 8, 18, 'none', { stroke: C.sky, 'stroke-width': 2.2 }) +
    line('M50 138H86M53 129H83M53 147H83', C.sky, 2.2);
  const cup =
    path('M234 126H264V144A10 10 0 0 1 254 154H244A10 10 0 0 1 234 144Z', C.white) +
    line('M264 132H268A5 5 0 0 1 268 142H264', C.white, 3.5) +
    line('M242 112Q239 106 243 100M251 114Q248 106 252 98', C.white, 2.6, { opacity: 0.75 });
  return frame(
    traces + pins + chip + database + lock + globe + cup + sparkle(284, 96, 6, C.yellow) + sparkle(36, 100, 5, C.white) + dots([[196, 34, 2.5], [124, 164, 2.5]]),
    124,
  );
}

function carton(x: number, y: number, w: number, h: number): string {
  return (
    rect(x, y, w, h, C.kraft, { rx: 3 }) +
    rect(x + w * 0.66, y, w * 0.34, h, C.kraftDark, { rx: 3 }) +
    rect(x + w * 0.3, y, w * 0.16, h * 0.36, C.kraftLight) +
    line(`M${x + 6} ${y + h - 8}H${x + 16}`, C.kraftDark, 2.5)
  );
}

export function logistics(): string {
  const truck =
    rect(126, 66, 110, 74, C.white, { rx: 6 }) +
    rect(126, 110, 110, 10, C.sky) +
    path('M150 86H196M186 78L198 86L186 94', 'none', { stroke: C.blue, 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    path('M236 86H264Q272 86 276 94L286 112V140H236Z', C.yellow) +
    path('M244 94H262Q266 94 268 98L276 112H244Z', C.skyLight) +
    rect(238, 124, 48, 6, C.amber) +
    rect(120, 136, 170, 8, C.slate, { rx: 3 }) +
    circle(156, 146, 13, C.navy) +
    circle(156, 146, 5, C.mist) +
    circle(260, 146, 13, C.navy) +
    circle(260, 146, 5, C.mist);
  const boxes =
    carton(30, 100, 52, 58) +
    carton(84, 118, 38, 40) +
    g(carton(38, 66, 36, 34), { transform: 'rotate(-6 56 83)' });
  const gift =
    rect(88, 90, 28, 24, C.coral, { rx: 3 }) +
    rect(99, 90, 6, 24, C.yellow) +
    rect(86, 84, 32, 8, C.red, { rx: 2 }) +
    rect(99, 84, 6, 8, C.yellow) +
    line('M102 84Q94 72 90 80Q92 86 102 84Q110 72 114 80Q112 86 102 84', C.yellow, 2.6);
  return frame(
    line('M30 166H60M80 166H110M130 166H160M180 166H210M230 166H260M280 166H300', C.white, 3, { opacity: 0.35 }) +
      truck +
      boxes +
      gift +
      sparkle(190, 38, 7, C.yellow) +
      sparkle(290, 60, 5, C.white) +
      dots([[40, 44, 2.5], [134, 40, 3]]),
    140,
  );
}

export function media(): string {
  let holes = '';
  for (let x = 28; x < 300; x += 14) holes += rect(x, 92, 7, 5, C.white, { rx: 1, opacity: 0.9 }) + rect(x, 117, 7, 5, C.white, { rx: 1, opacity: 0.9 });
  const film = g(
    rect(18, 86, 290, 42, C.navy, { rx: 3 }) +
      holes +
      rect(40, 100, 40, 14, C.skyLight, { rx: 2 }) +
      rect(244, 100, 40, 14, C.yellow, { rx: 2, opacity: 0.85 }),
    { transform: 'rotate(-10 160 107)' },
  );
  const camera =
    rect(128, 56, 40, 18, C.white, { rx: 5 }) +
    rect(106, 68, 108, 76, C.white, { rx: 12 }) +
    rect(106, 96, 108, 26, C.ice) +
    circle(160, 106, 30, C.navy) +
    circle(160, 106, 21, C.slate) +
    circle(160, 106, 12, C.sky) +
    circle(154, 100, 4.5, C.white, { opacity: 0.85 }) +
    rect(188, 76, 16, 10, C.yellow, { rx: 3 }) +
    circle(120, 80, 4, C.coral);
  const play = circle(262, 50, 19, C.yellow) + path('M256 40L272 50L256 60Z', C.navy);
  const pencil = g(
    rect(50, 36, 14, 50, C.yellow, { rx: 2 }) +
      rect(50, 36, 14, 8, C.coral, { rx: 2 }) +
      path('M50 86L57 100L64 86Z', C.kraftLight) +
      path('M55 96L57 100L59 96Z', C.navy),
    { transform: 'rotate(-28 57 68)' },
  );
  return frame(
    film + camera + play + pencil + sparkle(292, 130, 6, C.white) + sparkle(36, 150, 5, C.yellow) + dots([[222, 30, 2.5], [96, 160, 3]]),
    120,
  );
}

export function pr(): string {
  let hangers = '';
  for (let x = 84; x <= 236; x += 19) {
    const t = (x - 40) / 240;
    const archY = (1 - t) * (1 - t) * 160 + 2 * (1 - t) * t * 58 + t * t * 160;
    if (archY < 128) hangers += line(`M${x} ${archY.toFixed(1)}V128`, C.white, 2, { opacity: 0.7 });
  }
  const bridge =
    hangers +
    line('M40 160Q160 58 280 160', C.skyLight, 7) +
    rect(24, 126, 272, 9, C.white, { rx: 3 }) +
    rect(24, 133, 272, 4, C.mist) +
    rect(54, 135, 10, 28, C.mist) +
    rect(256, 135, 10, 28, C.mist);
  const left =
    path('M40 16H122A9 9 0 0 1 131 25V51A9 9 0 0 1 122 60H80L68 72V60H40A9 9 0 0 1 31 51V25A9 9 0 0 1 40 16Z', C.white) +
    line('M44 32H114M44 44H98', C.mist, 4) +
    circle(110, 44, 4, C.coral);
  const right =
    path('M198 26H280A9 9 0 0 1 289 35V61A9 9 0 0 1 280 70H252L240 82V70H198A9 9 0 0 1 189 61V35A9 9 0 0 1 198 26Z', C.sky) +
    circle(220, 48, 4.5, C.white) +
    circle(238, 48, 4.5, C.white) +
    circle(256, 48, 4.5, C.white);
  const people = bust(66, 126, 0.74, LOOKS.d!) + bust(254, 126, 0.74, LOOKS.b!);
  return frame(bridge + people + left + right + sparkle(160, 34, 7, C.yellow) + dots([[150, 66, 2.5], [300, 120, 3], [20, 108, 2.5]]), 140);
}

export function supervisors(): string {
  const jar =
    path('M128 70H192V82Q204 90 204 106V144A14 14 0 0 1 190 158H130A14 14 0 0 1 116 144V106Q116 90 128 82Z', C.white, { opacity: 0.3 }) +
    coin(140, 140, 12) +
    coin(164, 144, 12) +
    coin(184, 136, 12) +
    coin(150, 120, 12) +
    coin(176, 116, 11) +
    path('M128 70H192V82Q204 90 204 106V144A14 14 0 0 1 190 158H130A14 14 0 0 1 116 144V106Q116 90 128 82Z', 'none', { stroke: C.white, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }) +
    rect(122, 58, 76, 14, C.navy, { rx: 4 }) +
    rect(146, 62, 28, 4, C.slate, { rx: 2 }) +
    path('M126 98Q124 92 130 88', 'none', { stroke: C.white, 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.8 }) +
    circle(160, 100, 14, C.white) +
    heart(160, 101, 8, C.coral);
  const stacks = coinStack(76, 158, 6) + coinStack(100, 158, 3) + coinStack(236, 158, 4) + coinStack(262, 158, 7);
  const falling = coin(160, 32, 11) + line('M150 16V8M170 16V8', C.white, 2.5, { opacity: 0.6 });
  const hand = heart(262, 68, 14, C.coral) + heart(262, 68, 6, C.white);
  return frame(jar + stacks + falling + hand + sparkle(56, 56, 7, C.yellow) + sparkle(292, 104, 5, C.white) + dots([[96, 36, 2.5], [214, 34, 3]]), 126);
}

export const COMMITTEES = {
  developers,
  marketing,
  hr,
  geeks,
  logistics,
  media,
  pr,
  supervisors,
} as const;
