// Turning HTTP body bytes into text by the response's Content-Type, strictly: bytes that are not valid in
// the chosen character set are an error, never replacement characters.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A body whose bytes are not valid in the character set chosen for it. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

const LABELS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso646-us': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The character set for a body with this Content-Type: the charset parameter when it names one we know;
 * UTF-8 for a JSON type without one (JSON's own rule); ISO-8859-1 otherwise (missing header or
 * parameter, or an unknown charset).
 */
export function charsetFor(contentType: string | null | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const parts = contentType.split(';');
  let charset: string | undefined;
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i]!;
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  if (charset === undefined) {
    const mediaType = parts[0]!.trim().toLowerCase();
    const isJson =
      mediaType === 'application/json' || (mediaType.includes('/') && mediaType.endsWith('+json'));
    return isJson ? 'utf-8' : 'iso-8859-1';
  }
  return LABELS[charset] ?? 'iso-8859-1';
}

/** Decodes `bytes` as the charset the Content-Type calls for; throws a CharsetError on invalid bytes. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

// String.fromCharCode.apply takes its arguments on the stack; small chunks stay within every engine's limit.
const CHUNK = 4096;

function fromCodes(codes: ArrayLike<number>): string {
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

/** Exact ISO-8859-1: byte 0xNN becomes U+00NN (not windows-1252, which TextDecoder calls "latin1"). */
export function decodeLatin1(bytes: Uint8Array): string {
  // Copying into a plain array first is faster than applying typed-array views.
  const n = bytes.length;
  const buf: number[] = [];
  let out = '';
  for (let i = 0; i < n; i += CHUNK) {
    const end = Math.min(n, i + CHUNK);
    buf.length = end - i;
    for (let j = i; j < end; j++) buf[j - i] = bytes[j]!;
    out += fromCodes(buf);
  }
  return out;
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) throw new CharsetError(`Byte 0x${bytes[i]!.toString(16)} at ${i} is not US-ASCII`);
  }
  return decodeLatin1(bytes);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// The top bit of each byte of a 32-bit word, as a signed value so that the test stays in small integers.
const HIGH_BITS = 0x80808080 | 0;

function invalidUtf8(at: number): never {
  throw new CharsetError(`Invalid UTF-8 at byte ${at}`);
}

/** A strict UTF-8 decoder for engines without a fatal TextDecoder. A byte order mark is kept. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const n = bytes.length;
  // Most of a JSON body (all of its Base64 pictures) is ASCII: runs of it go a word (four bytes) at a time.
  const words =
    LITTLE_ENDIAN && (bytes.byteOffset & 3) === 0
      ? new Int32Array(bytes.buffer, bytes.byteOffset, n >>> 2)
      : null;
  const buf: number[] = [];
  let out = '';
  let k = 0;
  let i = 0;
  while (i < n) {
    if (words !== null && (i & 3) === 0) {
      const first = i >>> 2;
      let w = first;
      for (; w < words.length; w++) {
        const x = words[w]!;
        if ((x & HIGH_BITS) !== 0) break;
        buf[k] = x & 0xff;
        buf[k + 1] = (x >>> 8) & 0xff;
        buf[k + 2] = (x >>> 16) & 0xff;
        buf[k + 3] = x >>> 24;
        k += 4;
        if (k >= CHUNK) {
          buf.length = k;
          out += fromCodes(buf);
          k = 0;
        }
      }
      if (w > first) {
        i = w << 2;
        continue;
      }
    }
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      buf[k++] = b0;
      i += 1;
    } else if (b0 < 0xc2) {
      invalidUtf8(i); // continuation byte, or an overlong two-byte lead
    } else if (b0 < 0xe0) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      if ((b1 & 0xc0) !== 0x80) invalidUtf8(i);
      buf[k++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      const b2 = i + 2 < n ? bytes[i + 2]! : 0;
      // E0 needs A0..BF (no overlongs); ED needs 80..9F (no surrogates).
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) invalidUtf8(i);
      buf[k++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 < 0xf5) {
      const b1 = i + 1 < n ? bytes[i + 1]! : 0;
      const b2 = i + 2 < n ? bytes[i + 2]! : 0;
      const b3 = i + 3 < n ? bytes[i + 3]! : 0;
      // F0 needs 90..BF (no overlongs); F4 needs 80..8F (nothing above U+10FFFF).
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) invalidUtf8(i);
      const cp = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      buf[k++] = 0xd800 | (cp >> 10);
      buf[k++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      invalidUtf8(i);
    }
    if (k >= CHUNK) {
      buf.length = k;
      out += fromCodes(buf);
      k = 0;
    }
  }
  buf.length = k;
  return k > 0 ? out + fromCodes(buf) : out;
}

// The engine's decoder is used only when it exists, accepts `fatal`, and is seen to reject bad input.
function nativeUtf8(): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const sample = new Uint8Array([
      0xef, 0xbb, 0xbf, 0x41, 0xd8, 0xb9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80,
    ]);
    if (decoder.decode(sample) !== '\uFEFFA\u0639\u20AC\u{1F600}') return null;
    for (const bad of [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0x80]]) {
      try {
        decoder.decode(new Uint8Array(bad));
        return null;
      } catch {
        // Rejected, as it must be.
      }
    }
    // Some engines decode much faster without `fatal` (Node validates in a separate pass). A replacement
    // character in the lenient result is the only sign of a bad byte, so only then is the strict one asked.
    const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
    return (bytes) => {
      const text = lenient.decode(bytes);
      if (text.indexOf('\uFFFD') === -1) return text;
      try {
        return decoder.decode(bytes);
      } catch {
        throw new CharsetError('Invalid UTF-8');
      }
    };
  } catch {
    return null;
  }
}

/** Strict UTF-8: the engine's fatal TextDecoder when it works, our own decoder otherwise. */
export const decodeUtf8: (bytes: Uint8Array) => string = nativeUtf8() ?? decodeUtf8Strict;
