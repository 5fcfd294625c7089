import { C, circle, g, gearPath, groundShadow, path, rect, svg } from '../lib/svg';

// "Under maintenance": 4-gear-4, the gear turning, a second gear meshing with it, a barrier with a
// blinking lamp. Frames are chosen so the last one leads back into the first without a jump.
export const FRAMES = 8;
const BIG_TEETH = 10;
const SMALL_TEETH = 6;

function four(x: number, y: number, w: number, h: number, fill: string): string {
  const X = (f: number) => (x + f * w).toFixed(1);
  const Y = (f: number) => (y + f * h).toFixed(1);
  return path(
    `M${X(0.56)} ${Y(0)}H${X(0.86)}V${Y(0.62)}H${X(1)}V${Y(0.82)}H${X(0.86)}V${Y(1)}H${X(0.6)}V${Y(0.82)}H${X(0)}V${Y(0.62)}Z` +
      `M${X(0.6)} ${Y(0.3)}V${Y(0.62)}H${X(0.3)}Z`,
    fill,
    { 'fill-rule': 'evenodd' },
  );
}

export function maintenanceFrame(i: number): string {
  const bigTurn = ((360 / BIG_TEETH) * i) / FRAMES;
  const smallTurn = -((360 / SMALL_TEETH) * i) / FRAMES;
  let stripes = '';
  for (let x = 44; x < 160; x += 16) stripes += path(`M${x} 112H${x + 8}L${x + 2} 124H${x - 6}Z`, C.navy);
  const lampOn = i < FRAMES / 2;
  return svg(
    200,
    150,
    rect(0, 0, 200, 150, C.white) +
      circle(100, 66, 58, C.snow) +
      four(22, 34, 46, 58, C.blue) +
      four(132, 34, 46, 58, C.blue) +
      g(path(gearPath(100, 63, 30, 24, BIG_TEETH, 9), C.navy, { 'fill-rule': 'evenodd' }), {
        transform: `rotate(${bigTurn.toFixed(2)} 100 63)`,
      }) +
      // The small gear sits where its teeth fall between the big one's (phase offset of half a tooth).
      g(path(gearPath(124, 92, 13, 9.5, SMALL_TEETH, 4), C.amber, { 'fill-rule': 'evenodd' }), {
        transform: `rotate(${(smallTurn + 30).toFixed(2)} 124 92)`,
      }) +
      groundShadow(100, 141, 70, 4) +
      rect(46, 118, 6, 22, C.steel, { rx: 2 }) +
      rect(148, 118, 6, 22, C.steel, { rx: 2 }) +
      g(rect(38, 112, 124, 12, C.yellow, { rx: 3 }) + stripes, {}) +
      rect(96, 104, 8, 8, C.slate, { rx: 2 }) +
      circle(100, 102, 6, lampOn ? C.amber : C.mist) +
      (lampOn ? circle(100, 102, 10, C.amber, { opacity: 0.25 }) : ''),
  );
}
