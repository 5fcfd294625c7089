import { CachedBody } from '../content/response_cache';
import { answerForm, negotiatedValues } from './content';

const bytes = (text: string) => new TextEncoder().encode(text);
const ETAG = 'W/"abc"';
const withBoth = new CachedBody({
  key: 'events',
  bytes: bytes('[]'),
  etag: ETAG,
  br: bytes('b'),
  gzip: bytes('g'),
});
const gzipOnly = new CachedBody({ key: 'events', bytes: bytes('[]'), etag: ETAG, gzip: bytes('g') });

describe('the form of a cached answer', () => {
  it.each([
    [ETAG, 'br', 'both', 'notModified'],
    ['"abc"', undefined, 'both', 'notModified'],
    ['W/"old", *', 'gzip', 'both', 'notModified'],
    ['W/"old"', 'gzip, br', 'both', 'br'],
    [undefined, 'gzip', 'both', 'gzip'],
    [undefined, 'br', 'gzip only', 'identity'],
    [undefined, 'br;q=0, gzip;q=0', 'both', 'identity'],
    [undefined, '', 'both', 'identity'],
    [undefined, undefined, 'both', 'identity'],
  ] as const)(
    'If-None-Match %j, Accept-Encoding %j, a list with %s compressed: %s',
    (ifNoneMatch, acceptEncoding, held, form) => {
      expect(answerForm(ifNoneMatch, acceptEncoding, held === 'both' ? withBoth : gzipOnly)).toBe(form);
    },
  );

  it('keeps a bounded table of negotiated values, however many different ones clients send', () => {
    for (let i = 0; i < 2000; i++) {
      // Every value made up anew, as a hostile client would; each still negotiated right.
      expect(answerForm(undefined, `x-${i}, gzip;q=0.5, br;q=0.${i % 2 ? 9 : 1}`, withBoth)).toBe(
        i % 2 ? 'br' : 'gzip',
      );
    }
    expect(answerForm(undefined, `${'x'.repeat(300)}, br`, withBoth)).toBe('br');
    expect(negotiatedValues()).toBeLessThanOrEqual(256);
    expect(negotiatedValues()).toBeGreaterThan(0);
  });
});
