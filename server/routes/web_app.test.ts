// The installable web app's files as the service sends them: the worker uncached (so that a new build is
// found at the next start), the manifest with its own type, the page without the splash under its file name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Harness, startHarness } from '../testing/harness';

let web: Harness;
let dir: string;
const worker = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-'));
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>ZELT</title><div id="static-splash"></div><div id="root"></div>',
    'page.html': '<!doctype html><title>ZELT</title><div id="root"></div>',
    'sw.js': worker,
    'sw.js.br': zlib.brotliCompressSync(worker),
    'manifest.webmanifest': '{"name":"ZELT"}',
    'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
  web = await startHarness({ webDir: dir });
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the installable web app', () => {
  it.each([
    ['the worker', '/sw.js', 'identity', /^application\/javascript/],
    ['the worker, compressed', '/sw.js', 'br', /^application\/javascript/],
    ['the manifest', '/manifest.webmanifest', 'identity', /^application\/manifest\+json/],
    ['an icon', '/icons/icon-192.png', 'identity', /^image\/png$/],
    ['the page for addresses', '/page.html', 'identity', /^text\/html/],
  ])('sends %s (%s) uncached, with its type', async (_what, address, encoding, type) => {
    const response = await fetch(`${web.base}${address}`, { headers: { 'Accept-Encoding': encoding } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    if (address === '/sw.js') expect(await response.text()).toBe(worker);
  });
});
