import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

import type { ContentRepository } from './repository';

export type Encoding = 'br' | 'gzip';

/** Answers shorter than this are sent as they are: compressing them saves nothing. */
export const COMPRESS_THRESHOLD = 1024;

/** One serialized answer, with its compressed forms made on first demand. */
export class CachedBody {
  readonly bytes: Buffer;
  /** Weak, because compression changes the bytes on the wire but not the content. */
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
    this.etag = `W/"${createHash('sha256').update(this.bytes).digest('base64url').slice(0, 27)}"`;
  }

  /** The body in `encoding`; undefined when the body is too short to be worth it. */
  encodedAs(encoding: Encoding): Buffer | undefined {
    if (this.bytes.length < COMPRESS_THRESHOLD) return undefined;
    let encoded = this.encoded.get(encoding);
    if (!encoded) {
      encoded =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : zlib.gzipSync(this.bytes, { level: 9 });
      this.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

/**
 * Serialized answers, built once per content version and compressed once per encoding. The database's
 * data_version moves when the content tool commits an import, so the next request after an import
 * rebuilds from the new content.
 */
export class ResponseCache {
  private version: number | undefined;
  /** Set while the version has been read in this turn of the event loop. */
  private checkedThisTurn = false;
  private readonly bodies = new Map<string, CachedBody>();
  private categorySet: ReadonlySet<string> = new Set();

  constructor(private readonly repository: ContentRepository) {}

  private refresh(): void {
    // Requests that arrive in the same turn of the event loop share one read of the version: under load
    // that is many of them, and the read is a good part of a cached answer's cost. A request sent after
    // an import has committed arrives in a later turn, so it still sees the new content.
    if (this.checkedThisTurn) return;
    this.checkedThisTurn = true;
    setImmediate(() => (this.checkedThisTurn = false));
    const version = this.repository.dataVersion();
    if (version === this.version) return;
    this.bodies.clear();
    this.categorySet = new Set(this.repository.categories());
    this.version = version;
  }

  private entry(key: string, build: () => unknown): CachedBody {
    let cached = this.bodies.get(key);
    if (!cached) {
      cached = new CachedBody(JSON.stringify(build()));
      this.bodies.set(key, cached);
    }
    return cached;
  }

  events(): CachedBody {
    this.refresh();
    return this.entry('events', () => this.repository.events());
  }

  courses(): CachedBody {
    this.refresh();
    return this.entry('courses', () => this.repository.courses());
  }

  /** undefined for a word that is not a category. */
  projects(category: string): CachedBody | undefined {
    this.refresh();
    if (!this.categorySet.has(category)) return undefined;
    return this.entry(`projects/${category}`, () => this.repository.projects(category) ?? []);
  }
}
