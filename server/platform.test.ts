// The service's native module must be built for the Node that runs it: a module built against another
// Node's headers installs fine and fails only when first loaded.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

describe('platform', () => {
  it('runs on the Node release the project names', () => {
    const wanted = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
    expect(process.versions.node.split('.')[0]).toBe(wanted.split('.')[0]);
  });

  it('loads better-sqlite3 under the running Node and uses it', () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (v TEXT)');
      db.prepare('INSERT INTO t (v) VALUES (?)').run('ok');
      expect(db.prepare('SELECT v FROM t').pluck().get()).toBe('ok');
    } finally {
      db.close();
    }
  });
});
