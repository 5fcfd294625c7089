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

export type Role = 'admin' | 'editor';
export const ROLES: readonly Role[] = ['admin', 'editor'];

export interface Editor {
  id: number;
  name: string;
  role: Role;
  /** When an admin disabled the account; null while it may sign in. */
  disabledAt: string | null;
  createdAt: string;
  passwordAt: string;
}

/** A pending invitation or reset link, as the account page lists it (never its token). */
export interface AccountLink {
  id: number;
  purpose: 'invite' | 'reset';
  name: string;
  role: Role | null;
  createdBy: string;
  expiresAt: number;
}

/** Who did an account action, for the change log: an editor's name, or the content tool. */
export const CONTENT_TOOL = 'content tool';

const EDITOR_COLUMNS =
  'id, name, role, disabled_at AS disabledAt, created_at AS createdAt, password_at AS passwordAt';

export const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class Accounts {
  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  list(): Editor[] {
    return this.db.prepare(`SELECT ${EDITOR_COLUMNS} FROM editors ORDER BY name`).all() as Editor[];
  }

  byId(id: number): Editor | undefined {
    return this.db.prepare(`SELECT ${EDITOR_COLUMNS} FROM editors WHERE id = ?`).get(id) as
      Editor | undefined;
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM editors').pluck().get() as number;
  }

  /** One line in the change log beside the content's changes. */
  private log(actor: string, action: string, summary: string): void {
    this.db
      .prepare('INSERT INTO changes (at, author, action, summary) VALUES (?, ?, ?, ?)')
      .run(new Date(this.now()).toISOString(), actor, action, summary);
  }

  private checkName(name: string): void {
    if (!NAME.test(name))
      throw new AccountError('A name is 1 to 64 letters, digits, dots, hyphens or underscores.');
  }

  /** A new account; the content tool makes admins, as the first account must be one. */
  async add(
    name: string,
    password: string,
    role: Role = 'admin',
    actor: string = CONTENT_TOOL,
  ): Promise<void> {
    this.checkName(name);
    const hash = await hashPassword(password);
    this.insert(name, hash, role, actor, `added ${role} ${name}`);
  }

  private insert(name: string, hash: string, role: Role, actor: string, summary: string): number {
    const now = new Date(this.now()).toISOString();
    try {
      return this.db
        .transaction(() => {
          const id = this.db
            .prepare(
              'INSERT INTO editors (name, password_hash, role, created_at, password_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(name, hash, role, now, now).lastInsertRowid as number;
          this.log(actor, 'account', summary);
          return id;
        })
        .immediate();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new AccountError(`There is already an account named ${name}.`);
      throw error;
    }
  }

  private idOf(name: string): number {
    const id = this.db.prepare('SELECT id FROM editors WHERE name = ?').pluck().get(name) as
      number | undefined;
    if (id === undefined) throw new AccountError(`There is no account named ${name}.`);
    return id;
  }

  /** Removes the account; its sessions and links end with it. */
  remove(name: string, actor: string = CONTENT_TOOL): void {
    this.db
      .transaction(() => {
        const id = this.idOf(name);
        this.db.prepare('DELETE FROM editors WHERE id = ?').run(id);
        this.log(actor, 'account', `removed the account ${name}`);
      })
      .immediate();
  }

  /** A disabled account cannot sign in, and its sessions end at once; enabling lets it sign in again. */
  setDisabled(name: string, disabled: boolean, actor: string): void {
    this.db
      .transaction(() => {
        const id = this.idOf(name);
        this.db
          .prepare('UPDATE editors SET disabled_at = ? WHERE id = ?')
          .run(disabled ? new Date(this.now()).toISOString() : null, id);
        if (disabled) this.db.prepare('DELETE FROM editor_sessions WHERE editor_id = ?').run(id);
        this.log(actor, 'account', `${disabled ? 'disabled' : 'enabled'} the account ${name}`);
      })
      .immediate();
  }

  /** Sets a new password and ends every session of the account. */
  async setPassword(name: string, password: string, actor: string = CONTENT_TOOL): Promise<void> {
    const hash = await hashPassword(password);
    this.db
      .transaction(() => {
        const id = this.idOf(name);
        this.storePassword(id, hash);
        this.log(
          actor,
          'account',
          actor === name ? 'changed their password' : `set a new password for ${name}`,
        );
      })
      .immediate();
  }

  private storePassword(id: number, hash: string): void {
    this.db
      .prepare('UPDATE editors SET password_hash = ?, password_at = ? WHERE id = ?')
      .run(hash, new Date(this.now()).toISOString(), id);
    this.db.prepare('DELETE FROM editor_sessions WHERE editor_id = ?').run(id);
  }

  /** An editor's own change: the current password first, then the new one; all their sessions end. */
  async changeOwnPassword(editor: Editor, current: string, next: string): Promise<boolean> {
    if (!(await this.authenticate(editor.name, current))) return false;
    await this.setPassword(editor.name, next, editor.name);
    return true;
  }

  /** The account whose name and password these are; undefined for any mismatch, after the same work. */
  async authenticate(name: string, password: string): Promise<Editor | undefined> {
    const row = this.db
      .prepare(`SELECT ${EDITOR_COLUMNS}, password_hash AS hash FROM editors WHERE name = ?`)
      .get(name) as (Editor & { hash: string }) | undefined;
    const ok = await verifyPassword(password, row?.hash ?? (await dummy()));
    // A disabled account gets the same answer as a wrong password, after the same work.
    if (!row || !ok || row.disabledAt !== null) return undefined;
    const { hash: _hash, ...editor } = row;
    return editor;
  }

  /**
   * A one-time invitation: whoever opens the link within `ttlMs` picks the password of a new account with
   * this name and role. A newer invitation for the same name replaces the older one.
   */
  invite(name: string, role: Role, actor: string, ttlMs: number): { token: string; expiresAt: number } {
    this.checkName(name);
    return this.db
      .transaction(() => {
        if (this.db.prepare('SELECT 1 FROM editors WHERE name = ?').get(name))
          throw new AccountError(`There is already an account named ${name}.`);
        this.db.prepare("DELETE FROM account_links WHERE purpose = 'invite' AND name = ?").run(name);
        const link = this.newLink('invite', name, role, null, actor, ttlMs);
        this.log(actor, 'account', `invited ${name} as ${role}`);
        return link;
      })
      .immediate();
  }

  /** A one-time link to set a new password for the account; a newer one replaces the older one. */
  resetLink(name: string, actor: string, ttlMs: number): { token: string; expiresAt: number } {
    return this.db
      .transaction(() => {
        const id = this.idOf(name);
        this.db.prepare("DELETE FROM account_links WHERE purpose = 'reset' AND editor_id = ?").run(id);
        const link = this.newLink('reset', name, null, id, actor, ttlMs);
        this.log(actor, 'account', `issued a password-reset link for ${name}`);
        return link;
      })
      .immediate();
  }

  private newLink(
    purpose: 'invite' | 'reset',
    name: string,
    role: Role | null,
    editorId: number | null,
    actor: string,
    ttlMs: number,
  ): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO account_links (token_hash, purpose, name, role, editor_id, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(digest(token), purpose, name, role, editorId, actor, now, now + ttlMs);
    return { token, expiresAt: now + ttlMs };
  }

  /** Links not used yet and not expired, soonest to expire first. */
  pendingLinks(): AccountLink[] {
    return this.db
      .prepare(
        `SELECT id, purpose, name, role, created_by AS createdBy, expires_at AS expiresAt FROM account_links
         WHERE expires_at > ? ORDER BY expires_at`,
      )
      .all(this.now()) as AccountLink[];
  }

  withdrawLink(id: number, actor: string): void {
    this.db
      .transaction(() => {
        const link = this.db.prepare('SELECT purpose, name FROM account_links WHERE id = ?').get(id) as
          { purpose: string; name: string } | undefined;
        if (!link) throw new AccountError('That link was used or withdrawn already.');
        this.db.prepare('DELETE FROM account_links WHERE id = ?').run(id);
        this.log(
          actor,
          'account',
          `withdrew the ${link.purpose === 'invite' ? 'invitation' : 'password-reset link'} for ${link.name}`,
        );
      })
      .immediate();
  }

  /** The live link of this token and purpose; undefined when unknown, used or expired. */
  findLink(token: string | undefined, purpose: 'invite' | 'reset'): AccountLink | undefined {
    if (!token || token.length > 100) return undefined;
    return this.db
      .prepare(
        `SELECT id, purpose, name, role, created_by AS createdBy, expires_at AS expiresAt FROM account_links
         WHERE token_hash = ? AND purpose = ? AND expires_at > ?`,
      )
      .get(digest(token), purpose, this.now()) as AccountLink | undefined;
  }

  /**
   * Uses a link once: an invitation makes its account, a reset sets the account's password and ends its
   * sessions. Returns the account's name; an AccountError when the link is no longer good.
   */
  async useLink(token: string, purpose: 'invite' | 'reset', password: string): Promise<string> {
    // Derived before the transaction: scrypt must not hold the write lock.
    const hash = await hashPassword(password);
    return this.db
      .transaction(() => {
        const link = this.findLink(token, purpose);
        if (!link) throw new AccountError(GONE);
        if (purpose === 'invite') {
          this.db.prepare('DELETE FROM account_links WHERE id = ?').run(link.id);
          this.insert(
            link.name,
            hash,
            link.role ?? 'editor',
            link.name,
            `accepted the invitation as ${link.role}`,
          );
        } else {
          const id = this.db
            .prepare('SELECT editor_id FROM account_links WHERE id = ?')
            .pluck()
            .get(link.id) as number | null;
          if (id === null) throw new AccountError(GONE);
          this.db.prepare('DELETE FROM account_links WHERE id = ?').run(link.id);
          this.storePassword(id, hash);
          this.log(link.name, 'account', 'set a new password with a reset link');
        }
        return link.name;
      })
      .immediate();
  }

  /** Drops links that can no longer be used. */
  sweepLinks(): void {
    this.db.prepare('DELETE FROM account_links WHERE expires_at <= ?').run(this.now());
  }
}

export const GONE = 'This link has been used, withdrawn or has expired. Ask an admin for a new one.';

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

/** How stale a session's stored "last seen" may get: its table is written at most this often. */
export const LAST_SEEN_WRITE_MS = 60_000;

export class Sessions {
  /**
   * When each session was last used, to the millisecond: the idle limit counts from here. The table's
   * copy is brought up to date at most once a minute (for a restart), so that requests don't each write.
   */
  private readonly lastUse = new Map<string, number>();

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
        `SELECT s.created_at AS startedAt, s.last_seen_at AS lastSeenAt, e.${EDITOR_COLUMNS.replaceAll(', ', ', e.')}
         FROM editor_sessions s JOIN editors e ON e.id = s.editor_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as (Editor & { startedAt: number; lastSeenAt: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    const lastSeen = Math.max(row.lastSeenAt, this.lastUse.get(tokenHash) ?? 0);
    if (
      now - lastSeen > this.limits.idleMs ||
      now - row.startedAt > this.limits.lifetimeMs ||
      row.disabledAt !== null
    ) {
      this.end(token);
      return undefined;
    }
    this.lastUse.set(tokenHash, now);
    if (now - row.lastSeenAt > LAST_SEEN_WRITE_MS) {
      try {
        this.db
          .prepare('UPDATE editor_sessions SET last_seen_at = ? WHERE token_hash = ?')
          .run(now, tokenHash);
      } catch (error) {
        // An import holds the write lock: the time is kept above and written with a later request.
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      }
    }
    const { startedAt: _started, lastSeenAt: _seen, ...editor } = row;
    return { tokenHash, editor };
  }

  end(token: string): void {
    const tokenHash = digest(token);
    this.lastUse.delete(tokenHash);
    this.db.prepare('DELETE FROM editor_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Drops sessions that can no longer be used. */
  sweep(): void {
    const now = this.now();
    // The stored time may lag the real one by up to a write's interval: a session used since is kept.
    this.db
      .prepare('DELETE FROM editor_sessions WHERE last_seen_at < ? OR created_at < ?')
      .run(now - this.limits.idleMs - LAST_SEEN_WRITE_MS, now - this.limits.lifetimeMs);
    for (const [tokenHash, at] of this.lastUse) {
      if (now - at > this.limits.idleMs) this.lastUse.delete(tokenHash);
    }
  }
}
