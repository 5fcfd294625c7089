import sharp, { type Metadata } from 'sharp';

/**
 * Uploaded pictures: decoded by sharp, refused beyond a pixel count (a small file can unpack to gigabytes),
 * turned upright, stripped of all metadata (camera positions above all), scaled down and stored as the
 * record format's data URI: JPEG, or PNG when the picture has transparent parts.
 *
 * Sizes: an event or project picture is drawn across the phone's width (about 430 logical pixels at most,
 * three device pixels each) and 200 high, so 1200 pixels on the longest edge keeps it sharp; a staff photo
 * is drawn 120 × 200, so 600 pixels suffice. Each stays within a budget of data-URI characters, so an
 * event answer grows by at most about 300 KB per picture.
 */

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
export const MAX_INPUT_PIXELS = 40_000_000;

export type PictureUse = 'picture' | 'photo';

export const PICTURE_SIZES: Record<PictureUse, { edge: number; budget: number }> = {
  picture: { edge: 1200, budget: 300_000 },
  photo: { edge: 600, budget: 120_000 },
};

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/**
 * Pictures are worked on a few at a time. Each step of sharp's holds one of the process's worker threads
 * (libuv's, four unless UV_THREADPOOL_SIZE says otherwise), which the sign-in's password check (scrypt)
 * needs too: eight large previews at once would hold them all, and a sign-in would wait for seconds.
 * So pictures get at most two of them, and a bounded queue before those.
 */
export const PICTURE_WORKERS = 2;
export const PICTURE_QUEUE = 32;

export const PICTURES_BUSY =
  'The editor is working on many pictures just now, so this one was not read. Send the form again in a moment.';

class PicturePool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly workers: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.workers) {
      if (this.waiting.length >= this.queue) throw new PictureError(PICTURES_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const pool = new PicturePool(PICTURE_WORKERS, PICTURE_QUEUE);

export async function processPicture(bytes: Buffer, use: PictureUse): Promise<string> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PictureError('The picture is larger than 15 MB.');
  return pool.run(() => processNow(bytes, use));
}

async function processNow(bytes: Buffer, use: PictureUse): Promise<string> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PictureError('The picture is larger than 15 MB.');
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const, sequentialRead: true };
  let metadata: Metadata;
  try {
    // The header alone: the pixel count is checked here, before anything is decoded.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError('The file is not a picture this editor can read (JPEG, PNG or WebP).');
  }
  if (!metadata.format || !ACCEPTED.has(metadata.format))
    throw new PictureError('The file is not a JPEG, PNG or WebP picture.');
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_INPUT_PIXELS)
    throw new PictureError(`The picture has more than ${MAX_INPUT_PIXELS / 1_000_000} million pixels.`);

  let transparent = false;
  try {
    if (metadata.hasAlpha) transparent = !(await sharp(bytes, options).stats()).isOpaque;
  } catch {
    throw new PictureError('The picture is damaged and cannot be read.');
  }

  const { budget } = PICTURE_SIZES[use];
  let edge = PICTURE_SIZES[use].edge;
  for (let attempt = 0; attempt < 6; attempt++) {
    let output: Buffer;
    try {
      // Without withMetadata() sharp writes no EXIF, XMP or IPTC; rotate() first applies the camera's turn.
      const pipeline = sharp(bytes, options)
        .rotate()
        .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true });
      output = transparent
        ? await pipeline.png({ compressionLevel: 9, palette: attempt > 0 }).toBuffer()
        : await pipeline.jpeg({ quality: attempt > 2 ? 70 : 80, mozjpeg: true }).toBuffer();
    } catch {
      throw new PictureError('The picture is damaged and cannot be read.');
    }
    const uri = `data:image/${transparent ? 'png' : 'jpeg'};base64,${output.toString('base64')}`;
    if (uri.length <= budget) return uri;
    edge = Math.round(edge * 0.8);
  }
  throw new PictureError('The picture cannot be made small enough; try a simpler picture.');
}
