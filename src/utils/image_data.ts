/**
 * Pictures arrive from the backend as Base64 text, usually behind a data-URI prefix. This module
 * turns such a text into bytes with a strict RFC 4648 decoder: padding required and only at the
 * end, no white space or line breaks, no URL-safe letters, unused trailing bits zero.
 *
 * `atob` and `Buffer` are lenient (they skip or remap what they don't know) and `Buffer` is missing
 * on Hermes, so strictness never rests on them. The bulk work goes to a native decoder only where
 * one exists and passes a self-test at start-up; the rest of the time a table-driven decoder does it.
 */

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const PNG_PREFIX = 'data:image/png;base64,';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

/** Raised when an image field is not valid Base64 once the prefixes are removed. */
export class InvalidBase64Error extends Error {
  constructor(reason: string) {
    super(`Invalid Base64 image data: ${reason}`);
    this.name = 'InvalidBase64Error';
  }
}

/** The Base64 part of an image field: `text` read from `start`. */
export interface ImageBase64 {
  readonly text: string;
  readonly start: number;
}

/**
 * Position of the first `prefix` in `text` at or after `from`, or -1. Both prefixes hold a ':',
 * which Base64 never does, so the search hops from colon to colon: a single-letter search is
 * many times faster than a search for the whole prefix through a long picture.
 */
function findPrefix(text: string, prefix: string, from: number): number {
  const offset = prefix.indexOf(':');
  let colon = text.indexOf(':', from + offset);
  while (colon !== -1) {
    if (text.startsWith(prefix, colon - offset)) return colon - offset;
    colon = text.indexOf(':', colon + 1);
  }
  return -1;
}

/**
 * Removes every occurrence of `prefix` from `text` (read from `start`). The usual single prefix at
 * the front is skipped by moving `start`, so a large picture is not copied to drop 23 letters.
 */
function removeAll(text: string, start: number, prefix: string): ImageBase64 {
  const first = findPrefix(text, prefix, start);
  if (first === -1) return { text, start };
  if (first === start && findPrefix(text, prefix, start + prefix.length) === -1) {
    return { text, start: start + prefix.length };
  }
  return { text: text.slice(start).split(prefix).join(''), start: 0 };
}

function frontPrefixLength(text: string): number {
  if (text.startsWith(JPEG_PREFIX)) return JPEG_PREFIX.length;
  return text.startsWith(PNG_PREFIX) ? PNG_PREFIX.length : 0;
}

/** The image field without its data prefixes: every JPEG prefix first, then every PNG prefix. */
export function stripImagePrefixes(text: string): ImageBase64 {
  // Usual case: at most one prefix, at the front, and no colon after it (so no other prefix).
  const front = frontPrefixLength(text);
  if (text.indexOf(':', front) === -1) return { text, start: front };
  const noJpeg = removeAll(text, 0, JPEG_PREFIX);
  return removeAll(noJpeg.text, noJpeg.start, PNG_PREFIX);
}

// ---------------------------------------------------------------------------------------------
// Table decoder (Hermes and any engine without a usable native one)

/** Six-bit value of each Latin-1 letter, -1 for letters outside the alphabet. */
const SEXTET = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// Pairs of letters, read as one little-endian 16-bit unit, map to their twelve bits shifted left
// by 12; -1 marks a pair with a letter outside the alphabet. A quartet is then one 32-bit read and
// two lookups, and a negative OR over a few quartets is the only validity test in the hot loop.
// Built on first use: 256 KB that a session without pictures never needs.
let pairTable: Int32Array | null = null;
function pairs(): Int32Array {
  if (pairTable === null) {
    const table = new Int32Array(65536).fill(-1);
    for (let a = 0; a < 64; a++) {
      for (let b = 0; b < 64; b++) {
        table[ALPHABET.charCodeAt(a) | (ALPHABET.charCodeAt(b) << 8)] = ((a << 6) | b) << 12;
      }
    }
    pairTable = table;
  }
  return pairTable;
}

const encoder: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

// Scratch space for the letters of small and medium pictures, reused between calls; bigger ones
// get their own buffer so that one large picture doesn't stay allocated for the whole session.
const SCRATCH_LIMIT = 1 << 20;
let scratch = new ArrayBuffer(0);

function invalidAt(position: number): never {
  throw new InvalidBase64Error(`unexpected character at ${position}`);
}

/** Writes the 24 bits of `n` as three bytes at `o`. */
function put3(out: Uint8Array, o: number, n: number): void {
  out[o] = n >>> 16;
  out[o + 1] = (n >>> 8) & 0xff;
  out[o + 2] = n & 0xff;
}

/**
 * Decodes the `full` quartets of plain data from `start` into `out`. Uses the letters as bytes
 * through `TextEncoder.encodeInto` (native) when it can, else reads them one by one.
 */
function decodeQuartets(text: string, start: number, full: number, out: Uint8Array): void {
  const letters = full * 4;
  if (encoder !== null && LITTLE_ENDIAN && letters >= 64) {
    // The whole text is encoded, shifted so that the data starts on a 32-bit boundary; slicing
    // the data out first would copy the picture once more on engines without string views.
    const shift = (4 - (start & 3)) & 3;
    const bytes = shift + text.length;
    const buffer = bytes <= scratch.byteLength ? scratch : new ArrayBuffer(bytes);
    if (bytes <= SCRATCH_LIMIT && buffer !== scratch) scratch = buffer;
    const { read, written } = encoder.encodeInto(text, new Uint8Array(buffer, shift, text.length));
    // A letter beyond ASCII takes more than one byte: never Base64.
    if (read !== text.length || written !== text.length) invalidAt(firstNonAscii(text, start) - start);
    const input = new Uint32Array(buffer, shift + start, full);
    const table = pairs();
    const groups = full >>> 2;
    const out32 = new Uint32Array(out.buffer, out.byteOffset, groups * 3);
    let q = 0;
    let w = 0;
    for (let g = 0; g < groups; g++, q += 4, w += 3) {
      const x0 = input[q]!;
      const x1 = input[q + 1]!;
      const x2 = input[q + 2]!;
      const x3 = input[q + 3]!;
      const a = table[x0 & 0xffff]! | (table[x0 >>> 16]! >> 12);
      const b = table[x1 & 0xffff]! | (table[x1 >>> 16]! >> 12);
      const c = table[x2 & 0xffff]! | (table[x2 >>> 16]! >> 12);
      const d = table[x3 & 0xffff]! | (table[x3 >>> 16]! >> 12);
      if ((a | b | c | d) < 0) invalidAt(firstInvalid(text, start + q * 4) - start);
      // Twelve bytes a2 a1 a0 b2 b1 b0 c2 c1 c0 d2 d1 d0, stored as three little-endian words.
      out32[w] = (a >>> 16) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >>> 16) << 24);
      out32[w + 1] = ((b >>> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | ((c & 0xff00) << 16);
      out32[w + 2] = (c & 0xff) | ((d >>> 16) << 8) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
    }
    for (; q < full; q++) {
      const x = input[q]!;
      const n = table[x & 0xffff]! | (table[x >>> 16]! >> 12);
      if (n < 0) invalidAt(firstInvalid(text, start + q * 4) - start);
      put3(out, q * 3, n);
    }
    return;
  }
  for (let q = 0, i = start; q < full; q++, i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const n =
      (SEXTET[c0 & 0xff]! << 18) |
      (SEXTET[c1 & 0xff]! << 12) |
      (SEXTET[c2 & 0xff]! << 6) |
      SEXTET[c3 & 0xff]!;
    // `& 0xff` would let a letter above U+00FF alias into the table; the OR of the codes catches it.
    if (n < 0 || (c0 | c1 | c2 | c3) > 0xff) invalidAt(firstInvalid(text, i) - start);
    put3(out, q * 3, n);
  }
}

function firstInvalid(text: string, from: number): number {
  let i = from;
  while (i < text.length && SEXTET[text.charCodeAt(i) & 0xff]! >= 0 && text.charCodeAt(i) <= 0xff) i++;
  return i;
}

function firstNonAscii(text: string, from: number): number {
  let i = from;
  while (i < text.length && text.charCodeAt(i) < 0x80) i++;
  return i;
}

/** Checks the last quartet (which may hold padding) and writes its bytes. */
function decodeLastQuartet(
  text: string,
  start: number,
  i: number,
  padding: number,
  out: Uint8Array,
  o: number,
): void {
  const c0 = text.charCodeAt(i);
  const c1 = text.charCodeAt(i + 1);
  const c2 = text.charCodeAt(i + 2);
  const c3 = text.charCodeAt(i + 3);
  const s0 = c0 <= 0xff ? SEXTET[c0]! : -1;
  const s1 = c1 <= 0xff ? SEXTET[c1]! : -1;
  const s2 = padding === 2 ? 0 : c2 <= 0xff ? SEXTET[c2]! : -1;
  const s3 = padding >= 1 ? 0 : c3 <= 0xff ? SEXTET[c3]! : -1;
  if ((s0 | s1 | s2 | s3) < 0) invalidAt(firstInvalid(text, i) - start);
  const n = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
  out[o] = n >>> 16;
  if (padding < 2) out[o + 1] = (n >>> 8) & 0xff;
  if (padding < 1) out[o + 2] = n & 0xff;
}

function decodeWithTable(text: string, start: number, padding: number, expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  const quartets = (text.length - start) / 4;
  const full = padding > 0 ? quartets - 1 : quartets;
  decodeQuartets(text, start, full, out);
  if (padding > 0) decodeLastQuartet(text, start, start + full * 4, padding, out, full * 3);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Native decoders, used only after the checks that make their leniency harmless

type NativeDecoder = (data: string, expected: number) => Uint8Array | null;

interface Uint8ArrayWithBase64 {
  fromBase64(text: string, options: { alphabet: 'base64'; lastChunkHandling: 'strict' }): Uint8Array;
}

interface NodeBuffer extends Uint8Array {
  write(text: string, offset: number, encoding: 'base64'): number;
}

interface NodeBufferClass {
  allocUnsafe(size: number): NodeBuffer;
}

/**
 * Letters Buffer decodes per call (a multiple of 4). Node copies each slice before decoding it: in slices,
 * that copy is small and reused instead of one as large as the picture, fresh each time. A slice this size
 * is also still in the cache when it is checked after Node has read it.
 */
const BUFFER_SLICE = 1 << 17;

const ABOVE_LATIN1 = /[\u0100-\uffff]/;

/** `Uint8Array.fromBase64` (browsers, newer engines): strict except that it skips white space. */
function fromBase64Decoder(): NativeDecoder | null {
  const U8 = Uint8Array as unknown as Partial<Uint8ArrayWithBase64>;
  const fromBase64 = U8.fromBase64;
  if (typeof fromBase64 !== 'function') return null;
  return (data, expected) => {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64.call(Uint8Array, data, { alphabet: 'base64', lastChunkHandling: 'strict' });
    } catch {
      return null;
    }
    // Skipped white space leaves fewer bytes than the text's length promises.
    return bytes.length === expected ? bytes : null;
  };
}

/** Node's Buffer (tests, tools): skips unknown letters, stops at '=', takes '-' and '_'. */
function bufferDecoder(): NativeDecoder | null {
  const B = (globalThis as { Buffer?: Partial<NodeBufferClass> }).Buffer;
  if (typeof B?.allocUnsafe !== 'function') return null;
  const allocUnsafe = B.allocUnsafe.bind(B);
  return (data, expected) => {
    // Letters above U+00FF alias into Buffer's table by their low byte: they must be refused first.
    // (This costs nothing on V8 for texts held one byte per letter, the usual case.)
    if (ABOVE_LATIN1.test(data)) return null;
    const bytes = allocUnsafe(expected);
    let written = 0;
    for (let at = 0; at < data.length; at += BUFFER_SLICE) {
      const slice = data.length <= BUFFER_SLICE ? data : data.slice(at, at + BUFFER_SLICE);
      written += bytes.write(slice, written, 'base64');
      // Buffer takes the URL-safe letters for '+' and '/'. Checked after the slice is decoded, when its
      // letters are in the cache: the bytes of a refused text are never handed out.
      if (slice.indexOf('-') !== -1 || slice.indexOf('_') !== -1) return null;
    }
    // No slice gives more than its share, and every skipped letter or early '=' gives less: all came
    // through only when the total is what the text's length promised (and then every byte is written).
    if (written !== expected) return null;
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  };
}

/** Names of the decoders this engine offers, best first; `table` is always there. */
export type Base64Decoder = 'fromBase64' | 'buffer' | 'table';

const natives: Partial<Record<Exclude<Base64Decoder, 'table'>, NativeDecoder>> = {};

/** Accepts a native decoder only if it agrees with the table decoder on a few sharp cases. */
function passesSelfTest(decode: NativeDecoder): boolean {
  const cases: readonly (readonly [string, number[] | null])[] = [
    ['QUJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['QQ==', [65]],
    ['+/+/', [251, 255, 191]],
    ['QUJD\n\n\n\n', null],
    ['QU JDQ==', null],
    ['QUJ*', null],
    ['QUJ\u00ff', null],
    ['QQ==QUJD', null],
    ['-_-_', null],
    ['\u0141UJD', null],
  ];
  try {
    return cases.every(([text, bytes]) => {
      const got = text.length % 4 === 0 ? decode(text, (text.length / 4) * 3 - padOf(text, 0)) : null;
      if (bytes === null) return got === null;
      return got !== null && got.length === bytes.length && bytes.every((b, k) => got[k] === b);
    });
  } catch {
    return false;
  }
}

for (const [name, make] of [
  ['fromBase64', fromBase64Decoder],
  ['buffer', bufferDecoder],
] as const) {
  const decode = make();
  if (decode !== null && passesSelfTest(decode)) natives[name] = decode;
}

const preferred: Base64Decoder = natives.fromBase64 ? 'fromBase64' : natives.buffer ? 'buffer' : 'table';

/** The decoders usable on this engine, the one `decodeBase64` uses first. */
export function availableDecoders(): Base64Decoder[] {
  return [
    preferred,
    ...(['fromBase64', 'buffer', 'table'] as const).filter(
      (d) => d !== preferred && (d === 'table' || natives[d]),
    ),
  ];
}

function padOf(text: string, start: number): number {
  const end = text.length;
  if (end - start < 4 || text.charCodeAt(end - 1) !== PAD) return 0;
  return text.charCodeAt(end - 2) === PAD ? 2 : 1;
}

/** Decodes `text` from `start` to its end as strict RFC 4648 Base64. */
export function decodeBase64(text: string, start = 0, decoder: Base64Decoder = preferred): Uint8Array {
  const length = text.length - start;
  if (length % 4 !== 0) throw new InvalidBase64Error('length is not a multiple of 4');
  if (length === 0) return new Uint8Array(0);
  const padding = padOf(text, start);
  const expected = (length / 4) * 3 - padding;

  // The bits after the last byte must be zero, or two texts would decode to the same bytes.
  if (padding > 0) {
    const last = text.charCodeAt(text.length - 1 - padding);
    const sextet = last <= 0xff ? SEXTET[last]! : -1;
    if (sextet >= 0 && (sextet & (padding === 1 ? 0x03 : 0x0f)) !== 0) {
      throw new InvalidBase64Error('non-zero bits before the padding');
    }
  }

  if (decoder !== 'table') {
    const native = natives[decoder];
    if (native !== undefined) {
      const bytes = native(start === 0 ? text : text.slice(start), expected);
      if (bytes === null)
        throw new InvalidBase64Error(`unexpected character at ${firstInvalid(text, start) - start}`);
      return bytes;
    }
  }
  return decodeWithTable(text, start, padding, expected);
}

/**
 * Decodes an image field (such as `Event.imgURL`) into the picture's bytes. Every
 * "data:image/jpeg;base64," is removed, then every "data:image/png;base64,"; nothing else is
 * stripped, and the rest must be strict Base64. Throws `InvalidBase64Error` otherwise.
 */
export function getImageFromAPI(text: string): Uint8Array {
  return decodeImageField(text).bytes;
}

/**
 * The field's bytes, and its text without prefixes. Decoding after the front prefix alone comes first:
 * any further prefix holds a ':', which every decoder refuses, so only a field refused that way is
 * searched for more, and a large picture is read once less.
 */
function decodeImageField(text: string): { bytes: Uint8Array; stripped: ImageBase64 } {
  const start = frontPrefixLength(text);
  try {
    return { bytes: decodeBase64(text, start), stripped: { text, start } };
  } catch (error) {
    if (!(error instanceof InvalidBase64Error) || text.indexOf(':', start) === -1) throw error;
  }
  const stripped = stripImagePrefixes(text);
  return { bytes: decodeBase64(stripped.text, stripped.start), stripped };
}

/** The picture's media type, read from its first bytes; null when it is no format we can draw. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const at = (k: number) => bytes[k] ?? -1;
  const starts = (...sig: number[]) => sig.every((b, k) => at(k) === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    at(8) === 0x57 &&
    at(9) === 0x45 &&
    at(10) === 0x42 &&
    at(11) === 0x50
  ) {
    return 'image/webp';
  }
  return null;
}

/**
 * Validates an image field and returns a data URI that an image view can draw, or null when the
 * field is not valid Base64 or holds no picture format we know. The field itself is returned when
 * it already is exactly such a URI, so the usual case builds no new text.
 */
export function imageDataUri(text: string): string | null {
  let bytes: Uint8Array;
  let stripped: ImageBase64;
  try {
    ({ bytes, stripped } = decodeImageField(text));
  } catch (error) {
    if (error instanceof InvalidBase64Error) return null;
    throw error;
  }
  const type = sniffImageType(bytes);
  if (type === null) return null;
  const prefix = `data:${type};base64,`;
  if (stripped.text === text && stripped.start === prefix.length && text.startsWith(prefix)) return text;
  return prefix + (stripped.start === 0 ? stripped.text : stripped.text.slice(stripped.start));
}
