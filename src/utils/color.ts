/** Turns an ARGB colour number (0xAARRGGBB, e.g. 0xFF0077B5) into a CSS colour string. */
export function argb(value: number): string {
  // `>>> 0` keeps 0xFF…… values positive after bit operations.
  const v = value >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function hex2(n: number): string {
  return n < 16 ? `0${n.toString(16)}` : n.toString(16);
}
