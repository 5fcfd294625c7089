import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type BuiltAnswers, type BuiltList, type Encoding, type WorkerRequest } from './answers';
import type { ContentRepository } from './repository';

export { type Encoding } from './answers';

/** One serialized answer, with its compressed forms (made by the answer builder). */
export class CachedBody {
  readonly bytes: Buffer;
  /** Weak, because compression changes the bytes on the wire but not the content. */
  readonly etag: string;
  private readonly encoded: Partial<Record<Encoding, Buffer>>;

  constructor(list: BuiltList) {
    // The builder's thread hands its buffers over: this thread owns them now.
    const buffer = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);
    this.bytes = buffer(list.bytes);
    this.etag = list.etag;
    this.encoded = {
      br: list.br && buffer(list.br),
      gzip: list.gzip && buffer(list.gzip),
    };
  }

  /** The body in `encoding`; undefined when the body is too short to be worth it. */
  encodedAs(encoding: Encoding): Buffer | undefined {
    return this.encoded[encoding];
  }
}

/** A list the builder could not read (a damaged database): its requests fail, and the health check says so. */
export class UnreadableList extends Error {
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${key} cannot be read: ${reason}`);
    this.name = 'UnreadableList';
  }
}

interface Snapshot {
  version: number;
  categories: ReadonlySet<string>;
  bodies: Map<string, CachedBody | UnreadableList>;
}

type Reply = { id: number; answers?: BuiltAnswers; problems?: string[]; error?: string };

// The builder's thread runs TypeScript like the rest of the service, through tsx's loader.
const WORKER_SOURCE = `require('tsx/cjs/api').register(); require(${JSON.stringify(
  path.join(__dirname, 'answer_worker.ts'),
)});`;

/** How long a request waits for the answers of a large import before it takes the previous ones. */
export const FRESH_WAIT_MS = 250;
/** Content up to this size (the database file's) builds in well under a second: requests wait for it. */
const SMALL_CONTENT_BYTES = 16 * 1024 * 1024;
/** A build that found an unreadable list is tried again at most this often. */
const RETRY_MS = 5000;
/** A database check this recent answers the next health check too. */
const CHECK_REUSE_MS = 1000;

/**
 * Serialized answers of every list, built off the event loop by a worker thread with its own read-only
 * connection. The content's stamp moves when the content tool or the editor commits a change; the next
 * request then starts a build of the new content while the previous answers keep being served, and the
 * new ones replace them, all at once, when they are ready. A request waits for them briefly, so a small
 * import shows on the very next request.
 */
export class ResponseCache {
  // Builds and health checks each have a thread: a check must not wait for a long build.
  private builder: Worker;
  private checker: Worker;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { kind: WorkerRequest['kind']; resolve: (reply: Reply) => void }
  >();
  private readonly running = new Set<Worker>();
  private current: Snapshot | undefined;
  private building: Promise<void> | undefined;
  private failedAt = 0;
  private closed = false;

  constructor(
    private readonly repository: ContentRepository,
    private readonly dbPath: string,
  ) {
    this.builder = this.start('build');
    this.checker = this.start('check');
  }

  /** A thread for one kind of work; one that dies fails what it had in hand and is replaced. */
  private start(kind: 'build' | 'check'): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { dbPath: this.dbPath } });
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      waiting?.resolve(reply);
    });
    worker.on('error', () => {});
    this.running.add(worker);
    worker.on('exit', () => {
      this.running.delete(worker);
      this.failAll(kind, 'the answer builder stopped');
      if (kind === 'build') this.failAll('calendar', 'the answer builder stopped');
      // A thread that can't even start (its database gone) is not restarted in a tight loop.
      setTimeout(() => {
        if (this.closed) return;
        if (kind === 'build') this.builder = this.start(kind);
        else this.checker = this.start(kind);
      }, 1000).unref();
    });
    return worker;
  }

  private failAll(kind: WorkerRequest['kind'] | 'all', error: string): void {
    for (const [id, waiting] of this.pending) {
      if (kind !== 'all' && waiting.kind !== kind) continue;
      this.pending.delete(id);
      waiting.resolve({ id, error });
    }
  }

  private ask(
    kind: WorkerRequest['kind'],
    extra: Partial<Extract<WorkerRequest, { kind: 'calendar' }>> = {},
  ): Promise<Reply> {
    if (this.closed) return Promise.resolve({ id: -1, error: 'closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const worker = kind === 'check' ? this.checker : this.builder;
      if (!this.running.has(worker)) {
        resolve({ id, error: 'the answer builder is starting again' });
        return;
      }
      this.pending.set(id, { kind, resolve });
      worker.postMessage({ ...extra, id, kind });
    });
  }

  private build(version: number): Promise<void> {
    this.building ??= this.ask('build')
      .then((reply) => {
        if (!reply.answers) throw new Error(reply.error ?? 'no answer from the answer builder');
        const bodies = new Map<string, CachedBody | UnreadableList>();
        let failed = false;
        for (const list of reply.answers.lists) {
          if ('error' in list) {
            failed = true;
            bodies.set(list.key, new UnreadableList(list.key, list.error));
          } else bodies.set(list.key, new CachedBody(list));
        }
        this.failedAt = failed ? Date.now() : 0;
        this.current = { version, categories: new Set(reply.answers.categories), bodies };
      })
      .catch((error: unknown) => {
        this.failedAt = Date.now();
        // With nothing built yet, every list says why.
        this.current ??= {
          version,
          categories: new Set(),
          bodies: new Map([['*', new UnreadableList('*', (error as Error).message)]]),
        };
      })
      .finally(() => {
        this.building = undefined;
      });
    return this.building;
  }

  /** Builds the answers of the content as it is now; the server listens once they are ready. */
  async load(): Promise<void> {
    await this.build(this.repository.dataVersion());
  }

  /**
   * Starts a build when the content has changed since the current answers were made (or their build
   * failed a while ago), and waits a little for it. Cheap when nothing changed: one PRAGMA.
   */
  async refresh(): Promise<void> {
    const version = this.repository.dataVersion();
    const stale =
      this.current?.version !== version || (this.failedAt > 0 && Date.now() - this.failedAt > RETRY_MS);
    if (!stale && !this.building) return;
    const build = this.building ?? this.build(version);
    // A small import shows on the very next request; a large one once built, the previous meanwhile.
    if (this.repository.fileSize() <= SMALL_CONTENT_BYTES) return build;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([build, new Promise((resolve) => (timer = setTimeout(resolve, FRESH_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private body(key: string): CachedBody {
    const body = this.current?.bodies.get(key) ?? this.current?.bodies.get('*');
    if (!body) throw new Error(`no answer for ${key}`);
    if (body instanceof UnreadableList) throw body;
    return body;
  }

  events(): CachedBody {
    return this.body('events');
  }

  courses(): CachedBody {
    return this.body('courses');
  }

  /** undefined for a word that is not a category. */
  projects(category: string): CachedBody | undefined {
    if (!this.current?.categories.has(category)) return undefined;
    return this.body(`projects/${category}`);
  }

  // Health checks come often: one check at a time, and a fresh result is shared.
  private checking: Promise<Reply> | undefined;
  private lastCheck: { at: number; reply: Reply } | undefined;

  private check(): Promise<Reply> {
    if (this.lastCheck && Date.now() - this.lastCheck.at < CHECK_REUSE_MS) {
      return Promise.resolve(this.lastCheck.reply);
    }
    this.checking ??= this.ask('check').then((reply) => {
      this.lastCheck = { at: Date.now(), reply };
      this.checking = undefined;
      return reply;
    });
    return this.checking;
  }

  private calendarBody: { key: string; body: Promise<CachedBody> } | undefined;

  /**
   * The calendar feed of the content as it is now, built on the builder's thread like the lists (a feed
   * of a large import takes seconds to write); made again when the content or the options change.
   */
  calendar(options: { timeZone: string; eventMinutes: number; origin: string }): Promise<CachedBody> {
    const key = JSON.stringify([this.repository.dataVersion(), options]);
    if (this.calendarBody?.key !== key) {
      const body = this.ask('calendar', options).then((reply) => {
        const list = reply.answers?.lists[0];
        if (!list || 'error' in list) throw new Error(reply.error ?? 'the calendar could not be built');
        return new CachedBody(list);
      });
      // A failed build is tried again by the next request.
      body.catch(() => {
        if (this.calendarBody?.body === body) this.calendarBody = undefined;
      });
      this.calendarBody = { key, body };
    }
    return this.calendarBody.body;
  }

  /** What keeps the lists from being served: unreadable lists, and damage SQLite's own check finds. */
  async problems(): Promise<string[]> {
    const found = [...(this.current?.bodies.values() ?? [])]
      .filter((body): body is UnreadableList => body instanceof UnreadableList)
      .map((body) => body.message);
    const check = await this.check();
    if (check.error) found.push(`the database check failed: ${check.error}`);
    for (const problem of check.problems ?? []) found.push(`the database is damaged: ${problem}`);
    return found;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.failAll('all', 'closed');
    await Promise.all([this.builder.terminate(), this.checker.terminate()]);
  }
}
