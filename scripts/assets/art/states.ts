import { C, circle, g, groundShadow, line, path, sparkle, svg } from '../lib/svg';

// Both pictures sit on the theme's background, white or 0xFF313335: mid blues read on either.

/** "Nothing here yet": an open, empty carton with a little dust of sparkles. 250 × 150. */
export function emptyState(): string {
  const box =
    // inside of the carton, seen through the opening
    path('M78 72L148 72L176 54L106 54Z', C.blueNight) +
    path('M78 72L148 72L160 64L92 64Z', C.blueDeep) +
    // back flap, folded up and away
    path('M106 54L176 54L186 30L118 32Z', C.skyLight) +
    // left flap, falling outwards
    path('M78 72L106 54L84 42L54 58Z', C.sky) +
    // front and side faces
    path('M78 72H148V126H78Z', C.sky) +
    path('M148 72L176 54V108L148 126Z', C.blue) +
    // right flap, folded out
    path('M148 72L176 54L198 70L172 88Z', C.skyLight) +
    // a label and the tape strip, the marks of a shipped box
    path('M92 92H122V108H92Z', C.white, { opacity: 0.9, rx: 2 }) +
    line('M97 98H117M97 103H111', C.skyLight, 2.2) +
    path('M109 72H117V76H109Z', C.blueDeep, { opacity: 0.5 });
  return svg(
    250,
    150,
    groundShadow(127, 128, 68, 7) +
      box +
      sparkle(70, 24, 7, C.yellow) +
      sparkle(200, 30, 5, C.sky) +
      circle(92, 16, 2.6, C.skyLight) +
      circle(176, 14, 2.2, C.yellow) +
      circle(212, 54, 2.2, C.skyLight) +
      line('M138 14V24M133 19H143', C.sky, 2.2),
  );
}

function cloud(fill: string): string {
  return (
    circle(86, 112, 30, fill) +
    circle(122, 86, 40, fill) +
    circle(162, 104, 32, fill) +
    path('M56 112H194V136A6 6 0 0 1 188 142H62A6 6 0 0 1 56 136Z', fill)
  );
}

/** "No connection": a cloud whose wifi is struck through, and an unplugged cable. 250 × 250. */
export function noInternetState(): string {
  const wifiCx = 125;
  const wifiCy = 128;
  const arc = (r: number) => {
    const a0 = (-135 * Math.PI) / 180;
    const a1 = (-45 * Math.PI) / 180;
    const p = (a: number) => `${(wifiCx + r * Math.cos(a)).toFixed(2)} ${(wifiCy + r * Math.sin(a)).toFixed(2)}`;
    return `M${p(a0)}A${r} ${r} 0 0 1 ${p(a1)}`;
  };
  const wifi =
    line(arc(15), C.blue, 7) + line(arc(28), C.blue, 7) + line(arc(41), C.blue, 7, { opacity: 0.45 }) + circle(wifiCx, wifiCy, 5.5, C.blue);
  const slash = line('M100 76L152 132', C.snow, 13) + line('M100 76L152 132', C.coral, 7);
  const plug =
    // cable from the left, the plug and its two pins
    line('M20 206C50 206 56 190 80 190', C.steel, 6) +
    path('M78 178H104A6 6 0 0 1 110 184V196A6 6 0 0 1 104 202H78Z', C.blue) +
    path('M78 178H86V202H78Z', C.blueDeep) +
    line('M111 184H120M111 196H120', C.mist, 4) +
    // the socket side, waiting
    line('M230 206C200 206 194 190 170 190', C.steel, 6) +
    path('M172 178H146A6 6 0 0 0 140 184V196A6 6 0 0 0 146 202H172Z', C.blue) +
    path('M164 178H172V202H164Z', C.blueDeep) +
    line('M141 184H146M141 196H146', C.blueNight, 3) +
    // sparks in the gap
    line('M130 172L127 180M130 208L127 200M122 170L119 176', C.yellow, 3);
  return svg(
    250,
    250,
    groundShadow(125, 226, 92, 8) +
      g(cloud(C.skyLight), { transform: 'translate(0 6)' }) +
      cloud(C.ice) +
      wifi +
      slash +
      plug +
      sparkle(42, 62, 6, C.yellow) +
      circle(214, 60, 3, C.sky) +
      circle(200, 34, 2.2, C.skyLight),
  );
}
