// Image decoding: `getImageFromAPI` on data URIs of 200 KB and 2 MB against the platform's own Base64
// decoder (Node's Buffer) given the bare Base64 text. The same decoding through the decoder the app uses
// where no native one exists (Hermes) is measured too, against the same baseline.
//
// It also counts what the picture costs when a card shows it (`imageDataUri`, which `DataImage` calls):
// how many new texts of the picture's size it builds and how many byte buffers it fills.
import { randomBytes } from 'node:crypto';

import { interleave, median, pairedRatio } from './lib/measure';
import { atMost, emit, kb, ms, progress, type Row } from './lib/rows';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 7 : 31;
/** Samples of a few milliseconds at least: small pictures are decoded several times a sample. */
const REPEAT: Record<string, number> = { '200 KB': 50, '2 MB': 10 };

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A data URI of exactly `length` letters holding a picture's worth of random bytes. */
function dataUriOf(length: number): { uri: string; base64: string; bytes: number } {
  const letters = Math.floor((length - PNG_PREFIX.length) / 4) * 4;
  const bytes = randomBytes((letters / 4) * 3);
  bytes.set(PNG_SIGNATURE, 0);
  // Through JSON, as pictures reach the app: Node hands out large Base64 results as external strings,
  // which its own decoder reads without a copy, and no text from a JSON answer is one.
  const [base64, uri] = JSON.parse(
    JSON.stringify([bytes.toString('base64'), PNG_PREFIX + bytes.toString('base64')]),
  );
  return { uri, base64, bytes: bytes.length };
}

interface Counts {
  buffers: number;
  bufferBytes: number;
}

async function main(): Promise<void> {
  // Node's Buffer.from and allocUnsafe are wrapped before the image module takes them, to count the
  // buffers they make.
  const counts: Counts = { buffers: 0, bufferBytes: 0 };
  const originalFrom = Buffer.from.bind(Buffer) as (...args: unknown[]) => Buffer;
  let counting = false;
  const counted =
    (make: (...args: never[]) => Buffer) =>
    (...args: never[]) => {
      const out = make(...args);
      if (counting) {
        counts.buffers += 1;
        counts.bufferBytes += out.length;
      }
      return out;
    };
  const B = Buffer as unknown as Record<'from' | 'allocUnsafe', (...args: never[]) => Buffer>;
  B.from = counted(originalFrom);
  B.allocUnsafe = counted(Buffer.allocUnsafe.bind(Buffer));
  const image = await import('../src/utils/image_data');
  const decoders = image.availableDecoders();
  progress(`decoders on this engine: ${decoders.join(', ')} (getImageFromAPI uses ${decoders[0]})`);

  const rows: Row[] = [];
  const sizes = [
    ['200 KB', 200 * 1024],
    ['2 MB', 2 * 1024 * 1024],
  ] as const;
  for (const [label, length] of sizes) {
    const { uri, base64, bytes } = dataUriOf(length);
    const repeat = REPEAT[label]!;
    const check = image.getImageFromAPI(uri);
    if (check.length !== bytes || Buffer.compare(Buffer.from(check), Buffer.from(base64, 'base64')) !== 0) {
      throw new Error('getImageFromAPI decoded different bytes');
    }
    const times = (work: () => unknown) => () => {
      let out: unknown;
      for (let r = 0; r < repeat; r++) out = work();
      return out;
    };
    progress(`image ${label}: ${uri.length.toLocaleString('en-US')} letters, ${kb(bytes)} of picture`);
    // Two blocks, each a pair: a third case in the rounds would sit between the two that are compared.
    const s = interleave(
      {
        project: times(() => image.getImageFromAPI(uri)),
        baseline: times(() => originalFrom(base64, 'base64')),
      },
      { rounds: ROUNDS, warmup: 3 },
    );
    const t = interleave(
      {
        table: times(() => {
          // getImageFromAPI's own steps, with the decoder of engines that have no native one.
          const { text, start } = image.stripImagePrefixes(uri);
          return image.decodeBase64(text, start, 'table');
        }),
        baseline: times(() => originalFrom(base64, 'base64')),
      },
      { rounds: ROUNDS, warmup: 3 },
    );
    const per = (values: number[]) => median(values) / repeat;
    const baseline = `${ms(per(s.baseline))} (Buffer.from)`;
    const ratio = pairedRatio(s.project, s.baseline);
    rows.push({
      group: 'Image decoding',
      name: `getImageFromAPI, ${label} data URI (${decoders[0]})`,
      figure: ms(per(s.project)),
      baseline,
      ratio,
      goal: '≤ 1.50×',
      met: atMost(ratio, 1.5),
    });
    const tableRatio = pairedRatio(t.table, t.baseline);
    rows.push({
      group: 'Image decoding',
      name: `same, ${label}, no native decoder (table)`,
      figure: ms(per(t.table)),
      baseline: `${ms(per(t.baseline))} (Buffer.from)`,
      ratio: tableRatio,
      goal: '— (context)',
      met: null,
      note:
        label === '2 MB'
          ? 'The table decoder is what engines without a native Base64 decoder run (Hermes); plain JavaScript ' +
            'stays well behind a native decoder, so that row has no goal.'
          : undefined,
    });
  }

  // What showing one picture costs in copies: the text the image view gets, and the bytes filled.
  const { uri, bytes } = dataUriOf(2 * 1024 * 1024);
  counting = true;
  const shown = image.imageDataUri(uri);
  counting = false;
  const sameText = shown === uri;
  // Buffers filled by the native decoder; the table decoder fills exactly one of its own.
  const buffers = decoders[0] === 'buffer' ? counts.buffers : 1;
  rows.push({
    group: 'Image decoding',
    name: 'copies when a card shows a 2 MB picture',
    figure: `${sameText ? 0 : 1} new text, ${buffers} buffer of ${kb(decoders[0] === 'buffer' ? counts.bufferBytes : bytes)}`,
    baseline: 'least: 0 new texts, 0 buffers',
    ratio: (sameText ? 0 : 1) + buffers,
    ratioText: `${(sameText ? 0 : 1) + buffers} copy`,
    goal: '≤ 1 copy',
    met: (sameText ? 0 : 1) + buffers <= 1,
    note:
      'The picture text goes to the image view as it came (no new text); one buffer is filled to check the Base64 ' +
      'and read the format from its first bytes, and freed at once. The image view decodes the text itself.',
  });
  emit(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
