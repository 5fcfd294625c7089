import fs from 'node:fs';

// The first copy of the wal-index header at the start of a WAL database's "-shm" file: SQLite rewrites
// it on every commit (frame count, salts, checksums). Its layout has been the same since SQLite 3.7.0,
// which it names in its first four bytes.
const HEADER_BYTES = 48;
const WAL_INDEX_VERSION = 3007000;
const IS_INIT_AT = 12;

/**
 * Tells cheaply whether a database may have had a commit since the last look: one read of 48 bytes of
 * SQLite's shared memory file, a third of what `PRAGMA data_version` costs (which takes and drops a
 * lock, two system calls more). A read-only connection cannot commit; another process's commit has
 * rewritten the header before its COMMIT returns, so whatever is asked after that sees it. Where the file
 * cannot be read, is not initialised, or has another layout, every look says "maybe".
 */
export class CommitSignal {
  private fd: number | undefined;
  private usable = true;
  private readonly last = Buffer.alloc(HEADER_BYTES);
  private readonly now = Buffer.alloc(HEADER_BYTES);
  private seen = false;

  constructor(private readonly dbPath: string) {}

  /** True when the header is as at the previous look (and that look could read it); false otherwise. */
  unchanged(): boolean {
    if (!this.usable) return false;
    try {
      this.fd ??= fs.openSync(`${this.dbPath}-shm`, 'r');
      const read = fs.readSync(this.fd, this.now, 0, HEADER_BYTES, 0);
      if (
        read !== HEADER_BYTES ||
        this.now.readUInt32LE(0) !== WAL_INDEX_VERSION ||
        this.now[IS_INIT_AT] !== 1
      ) {
        // Not (yet) a header this code knows; written in the machine's byte order, little-endian here.
        this.seen = false;
        return false;
      }
    } catch {
      this.close();
      this.usable = false;
      return false;
    }
    if (this.seen && this.now.equals(this.last)) return true;
    this.now.copy(this.last);
    this.seen = true;
    return false;
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
