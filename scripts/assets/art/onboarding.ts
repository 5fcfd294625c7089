import { LOOKS, bust, heart } from '../lib/figures';
import { C, circle, g, line, path, sparkle, svg } from '../lib/svg';
import { emblemBody } from './logo';

/** The introduction's first picture: two students talking around the club's emblem. 300 × 100, on blue. */
export function logoDiscussion(): string {
  const left =
    path('M70 10H104A7 7 0 0 1 111 17V31A7 7 0 0 1 104 38H86L78 45V38H70A7 7 0 0 1 63 31V17A7 7 0 0 1 70 10Z', C.white) +
    line('M80 20L75 24L80 28M94 20L99 24L94 28M89 18.5L85 29.5', C.blue, 2.2);
  const right =
    path('M196 16H230A7 7 0 0 1 237 23V37A7 7 0 0 1 230 44H222V51L214 44H196A7 7 0 0 1 189 37V23A7 7 0 0 1 196 16Z', C.yellow) +
    heart(213, 30.5, 7, C.coral);
  return svg(
    300,
    100,
    circle(150, 50, 49, C.white, { opacity: 0.12 }) +
      g(emblemBody(), { transform: 'translate(110 10) scale(0.8)' }) +
      bust(50, 100, 1, LOOKS.b!) +
      bust(250, 100, 1, LOOKS.a!) +
      left +
      right +
      sparkle(20, 20, 5, C.white) +
      sparkle(284, 72, 4, C.yellow) +
      circle(128, 8, 2, C.white, { opacity: 0.7 }) +
      circle(274, 14, 2.4, C.white, { opacity: 0.7 }),
  );
}
