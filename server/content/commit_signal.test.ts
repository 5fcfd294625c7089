import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openForWriting, openReadOnly } from '../db/database';
import { CommitSignal } from './commit_signal';

describe('CommitSignal', () => {
  let dir: string;
  const open: { close(): void }[] = [];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-commit-signal-'));
  });

  afterEach(() => {
    for (const item of open.splice(0)) item.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function database(): { writer: DB; reader: DB; signal: CommitSignal } {
    const file = path.join(dir, 'club.db');
    const writer = openForWriting(file);
    const reader = openReadOnly(file);
    const signal = new CommitSignal(file);
    open.push(signal, reader, writer);
    return { writer, reader, signal };
  }

  it('says unchanged only between looks with no commit of another connection between them', () => {
    const { writer, reader, signal } = database();
    const version = () => reader.pragma('data_version', { simple: true }) as number;
    expect(signal.unchanged()).toBe(false);
    const before = version();
    expect(signal.unchanged()).toBe(true);
    // Reading, also with the version's own check, changes nothing.
    reader.prepare('SELECT COUNT(*) FROM imports').get();
    expect(signal.unchanged()).toBe(true);

    for (let i = 0; i < 3; i += 1) {
      writer.prepare("INSERT INTO imports (imported_at, source) VALUES (?, 'test')").run(`2026-01-0${i + 1}T00:00:00Z`);
      expect(signal.unchanged()).toBe(false);
      expect(signal.unchanged()).toBe(true);
    }
    expect(version()).not.toBe(before);

    // After a checkpoint that starts the log over, the next commit still shows.
    writer.pragma('wal_checkpoint(TRUNCATE)');
    signal.unchanged();
    writer.prepare("INSERT INTO imports (imported_at, source) VALUES ('2026-02-01T00:00:00Z', 'test')").run();
    expect(signal.unchanged()).toBe(false);
  });

  it('says "maybe" every time where there is no shared memory file to read', () => {
    const file = path.join(dir, 'plain.db');
    const rollback = new Database(file);
    rollback.pragma('journal_mode = DELETE');
    rollback.exec('CREATE TABLE t (x)');
    const signal = new CommitSignal(file);
    open.push(signal, rollback);
    expect([signal.unchanged(), signal.unchanged()]).toEqual([false, false]);
  });
});
