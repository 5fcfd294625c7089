import * as fc from 'fast-check';

import {
  charsetFor,
  CharsetError,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Strict,
} from './http_text';

describe('charsetFor', () => {
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="utf-8"', 'utf-8'],
    ['text/plain; format=flowed; CHARSET = utf8 ', 'utf-8'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; q=1', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1256', 'iso-8859-1'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['+json', 'iso-8859-1'],
  ])('%j → %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('Latin-1', () => {
  it('maps every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
  });

  it('decodes bodies longer than one chunk', () => {
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) & 0xff);
    expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
  });
});

describe('strict UTF-8', () => {
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const referenceDecode = (bytes: Uint8Array): string | 'error' => {
    try {
      return reference.decode(bytes);
    } catch {
      return 'error';
    }
  };
  const ownDecode = (bytes: Uint8Array): string | 'error' => {
    try {
      return decodeUtf8Strict(bytes);
    } catch (e) {
      expect(e).toBeInstanceOf(CharsetError);
      return 'error';
    }
  };

  it('round-trips any text, across chunk boundaries', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), (text) => {
        expect(decodeUtf8Strict(Buffer.from(text, 'utf8'))).toBe(text);
      }),
    );
  });

  it('agrees with a fatal TextDecoder on arbitrary bytes', () => {
    // Bytes biased towards lead and continuation bytes, where the edge cases are.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (arr) => {
        const bytes = Uint8Array.from(arr);
        expect(ownDecode(bytes)).toEqual(referenceDecode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with a fatal TextDecoder on long ASCII runs broken by other bytes, at any alignment', () => {
    // ASCII is read a word at a time: the odd byte may fall anywhere in a word or a chunk.
    const odd = fc.constantFrom([0xd8, 0xb9], [0xe2, 0x82, 0xac], [0xf0, 0x9f, 0x98, 0x80], [0x80], [0xc3]);
    // The odd bytes come alone or in runs long enough to fill the decoder's buffer on their own.
    const times = fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 5000 }));
    const part = fc.tuple(fc.integer({ min: 0, max: 5000 }), odd, times);
    const body = fc.array(part, { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(body, fc.integer({ min: 0, max: 3 }), (parts, offset) => {
        const arr: number[] = [];
        for (const [run, bytes, repeat] of parts) {
          for (let i = 0; i < run; i++) arr.push(0x41 + (i % 26));
          for (let i = 0; i < repeat; i++) arr.push(...bytes);
        }
        const padded = new Uint8Array(offset + arr.length);
        padded.set(arr, offset);
        const bytes = padded.subarray(offset);
        expect(ownDecode(bytes)).toEqual(referenceDecode(bytes));
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['a byte that never occurs', [0xff]],
  ])('rejects %s, in both decoders', (_name, arr) => {
    const bytes = Uint8Array.from(arr);
    expect(() => decodeUtf8Strict(bytes)).toThrow(CharsetError);
    expect(() => decodeUtf8(bytes)).toThrow(CharsetError);
  });

  it.each<[string, number[], string | 'error']>([
    ['a replacement character that was sent as such', [0x22, 0xef, 0xbf, 0xbd, 0x22], '"\uFFFD"'],
    ['a sent replacement character beside a bad byte', [0xef, 0xbf, 0xbd, 0xff], 'error'],
    ['a bad byte at the very end', [0x5b, 0x5d, 0xc3], 'error'],
  ])('decodeUtf8 tells %s from a decoding fault', (_name, arr, expected) => {
    const bytes = Uint8Array.from(arr);
    expect(ownDecode(bytes)).toEqual(expected);
    const engine = (() => {
      try {
        return decodeUtf8(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(CharsetError);
        return 'error';
      }
    })();
    expect(engine).toEqual(expected);
  });

  it('keeps a byte order mark, as the engine decoder is told to', () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d]);
    expect(decodeUtf8Strict(bytes)).toBe('\uFEFF[]');
    expect(decodeUtf8(bytes)).toBe('\uFEFF[]');
  });
});

describe('decodeBody', () => {
  const bytes = Buffer.from('"مرحبا"', 'utf8');
  it.each<[string | null, string]>([
    ['application/json; charset=utf-8', '"مرحبا"'],
    ['application/json', '"مرحبا"'],
    ['text/plain', bytes.toString('latin1')],
    [null, bytes.toString('latin1')],
  ])('%j', (type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});
