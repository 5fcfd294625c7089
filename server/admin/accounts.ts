import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { DB } from '../db/database';

/**
 * Editor accounts and their sessions. Passwords are kept as scrypt digests with a random salt; session
 * tokens only as SHA-256 digests. Neither a password nor a token is ever written to a log.
 */

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 1024;
const NAME = /^[\p{L}\p{N}._-]{1,64}$/u;

// N = 2^15 with r = 8 takes 32 MiB and about 100 ms: memory-hard, and still quick enough for a sign-in.
const SCRYPT = { N: 32768, r: 8, p: 1, keyLength: 32 };
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountError';
  }
}

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { N, r, p, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export function checkPasswordRules(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw new AccountError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new AccountError(`The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
}

export async function hashPassword(password: string): Promise<string> {
  checkPasswordRules(password);
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  if (password.length > MAX_PASSWORD_LENGTH) return false;
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// Checked against when the name is unknown, so that an unknown name costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(18).toString('base64'));
  return dummyHash;
}

export interface Editor {
  id: number;
  name: string;
  createdAt: string;
  passwordAt: string;
}

export class Accounts {
  constructor(private readonly db: DB) {}

  list(): Editor[] {
    return this.db
      .prepare(
        'SELECT id, name, created_at AS createdAt, password_at AS passwordAt FROM editors ORDER BY name',
      )
      .all() as Editor[];
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM editors').pluck().get() as number;
  }

  async add(name: string, password: string): Promise<void> {
    if (!NAME.test(name))
      throw new AccountError('A name is 1 to 64 letters, digits, dots, hyphens or underscores.');
    const hash = await hashPassword(password);
    const now = new Date().toISOString();
    try {
      this.db
        .prepare('INSERT INTO editors (name, password_hash, created_at, password_at) VALUES (?, ?, ?, ?)')
        .run(name, hash, now, now);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new AccountError(`There is already an editor named ${name}.`);
      throw error;
    }
  }

  /** Removes the editor; their sessions end with the account. */
  remove(name: string): void {
    const result = this.db.prepare('DELETE FROM editors WHERE name = ?').run(name);
    if (result.changes === 0) throw new AccountError(`There is no editor named ${name}.`);
  }

  /** Sets a new password and ends every session of the editor. */
  async setPassword(name: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db
      .transaction(() => {
        const editor = this.db.prepare('SELECT id FROM editors WHERE name = ?').pluck().get(name) as
          number | undefined;
        if (editor === undefined) throw new AccountError(`There is no editor named ${name}.`);
        this.db
          .prepare('UPDATE editors SET password_hash = ?, password_at = ? WHERE id = ?')
          .run(hash, new Date().toISOString(), editor);
        this.db.prepare('DELETE FROM editor_sessions WHERE editor_id = ?').run(editor);
      })
      .immediate();
  }

  /** The editor whose name and password these are; undefined for any mismatch, after the same work. */
  async authenticate(name: string, password: string): Promise<Editor | undefined> {
    const row = this.db
      .prepare(
        'SELECT id, name, created_at AS createdAt, password_at AS passwordAt, password_hash AS hash FROM editors WHERE name = ?',
      )
      .get(name) as (Editor & { hash: string }) | undefined;
    const ok = await verifyPassword(password, row?.hash ?? (await dummy()));
    if (!row || !ok) return undefined;
    const { hash: _hash, ...editor } = row;
    return editor;
  }
}

export interface SessionLimits {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after sign-in, used or not. */
  lifetimeMs: number;
}

export interface ActiveSession {
  tokenHash: string;
  editor: Editor;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session; the token goes into the cookie and nowhere else. */
  create(editorId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO editor_sessions (token_hash, editor_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), editorId, now, now);
    return token;
  }

  /** The session of this token while it is neither idle too long nor too old; each use keeps it alive. */
  find(token: string | undefined): ActiveSession | undefined {
    if (!token || token.length > 100) return undefined;
    const tokenHash = digest(token);
    const row = this.db
      .prepare(
        `SELECT s.created_at, s.last_seen_at, e.id, e.name, e.created_at AS createdAt, e.password_at AS passwordAt
         FROM editor_sessions s JOIN editors e ON e.id = s.editor_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as
      | {
          created_at: number;
          last_seen_at: number;
          id: number;
          name: string;
          createdAt: string;
          passwordAt: string;
        }
      | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_seen_at > this.limits.idleMs || now - row.created_at > this.limits.lifetimeMs) {
      this.end(token);
      return undefined;
    }
    // A write per minute at most: each one is a commit the content answers notice.
    if (now - row.last_seen_at > 60_000) {
      this.db.prepare('UPDATE editor_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return {
      tokenHash,
      editor: { id: row.id, name: row.name, createdAt: row.createdAt, passwordAt: row.passwordAt },
    };
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM editor_sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Drops sessions that can no longer be used. */
  sweep(): void {
    const now = this.now();
    this.db
      .prepare('DELETE FROM editor_sessions WHERE last_seen_at < ? OR created_at < ?')
      .run(now - this.limits.idleMs, now - this.limits.lifetimeMs);
  }
}
