import { C, circle, ellipse, line, path, rect, svg } from '../lib/svg';

// Two invented developers, drawn as flat portraits on a colour field; the app clips them to a circle.
interface Portrait {
  bg: string;
  ring: string;
  skin: string;
  skinShade: string;
  hair: string;
  shirt: string;
  shirtShade: string;
  hairBack?: string;
  hairFront: string;
  extras: string;
}

function portrait(p: Portrait): string {
  const face =
    ellipse(34.5, 47, 4, 5, p.skin) +
    ellipse(65.5, 47, 4, 5, p.skin) +
    ellipse(50, 44, 16, 18.5, p.skin) +
    circle(43.5, 46.5, 1.9, C.navy) +
    circle(56.5, 46.5, 1.9, C.navy) +
    circle(41, 52, 2.6, C.coral, { opacity: 0.25 }) +
    circle(59, 52, 2.6, C.coral, { opacity: 0.25 }) +
    line('M45.5 54.5Q50 58.5 54.5 54.5', C.navy, 1.6);
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, p.bg) +
      circle(50, 50, 40, p.ring) +
      (p.hairBack ? path(p.hairBack, p.hair) : '') +
      path('M12 104V90Q12 70 50 69Q88 70 88 90V104Z', p.shirt) +
      path('M40 69.5L50 80L60 69.5Z', p.shirtShade) +
      rect(43.5, 56, 13, 16, p.skinShade, { rx: 3 }) +
      path('M43.5 66Q50 71 56.5 66V72H43.5Z', p.skinShade) +
      face +
      path(p.hairFront, p.hair) +
      p.extras,
  );
}

/** First developer: short dark hair, round glasses, a navy hoodie with a code badge. */
export function avatarDev1(): string {
  return portrait({
    bg: C.sky,
    ring: '#5BB6E8',
    skin: C.skin1,
    skinShade: '#E3AF86',
    hair: C.hair1,
    shirt: C.navy,
    shirtShade: '#122036',
    hairFront: 'M33 44Q31 24 48 22Q64 21 67 34Q68 40 66.5 44Q64 36 58 33Q50 36 40 33Q35 37 33 44Z',
    extras:
      rect(38.5, 42.5, 10.5, 8, 'none', { rx: 3.5, stroke: C.navy, 'stroke-width': 1.3 }) +
      rect(51, 42.5, 10.5, 8, 'none', { rx: 3.5, stroke: C.navy, 'stroke-width': 1.3 }) +
      line('M49 45.5H51', C.navy, 1.3) +
      line('M28 83V96M72 83V96', C.mist, 2) +
      circle(66, 88, 6, C.yellow) +
      line('M64.5 85.5L62.5 88L64.5 90.5M67.5 85.5L69.5 88L67.5 90.5', C.navy, 1.1),
  });
}

/** Second developer: long brown hair, a teal top and small earrings. */
export function avatarDev2(): string {
  return portrait({
    bg: C.yellow,
    ring: '#FFD57F',
    skin: C.skin2,
    skinShade: '#C4855A',
    hair: C.hair2,
    shirt: C.teal,
    shirtShade: '#159A90',
    hairBack: 'M30 46Q28 22 50 21Q72 22 70 46V78Q62 82 50 80Q38 82 30 78Z',
    hairFront: 'M33 46Q32 25 50 24Q68 25 67 46Q66 38 62 33Q54 38 40 36Q35 40 33 46Z',
    extras: circle(34.5, 53, 1.6, C.white) + circle(65.5, 53, 1.6, C.white),
  });
}
