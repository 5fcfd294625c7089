import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { ROOT_DIR } from '../config';
import { writeServiceWorker } from './service_worker';

/**
 * Builds the web app with `expo export` into its own folder, unless the folder already holds a build of the
 * same sources and settings. The build goes to a temporary folder first and is then swapped in, so a server
 * still serving the old build, or a second build running at the same time, never sees half a folder.
 */

const STAMP_FILE = '.build-stamp';
// Changes whenever the way of building changes, so that older builds are made again.
const RECIPE = 'export-web/3';

// What the web bundle is made from; tests beside the sources do not change it.
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'index.ts',
  'package-lock.json',
  'tsconfig.json',
  // The service worker and the page it keeps are made here, after the export.
  'server/web/service_worker.ts',
  'server/web/app_page.ts',
];
const IGNORED = /(?:\.test\.[jt]sx?|__tests__)$/;

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|ttf|otf|txt|map|wasm)$/;

// The Expo CLI would otherwise ask outside hosts for versions and telemetry.
export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
};

function walk(target: string, found: string[]): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(target).sort()) {
      if (!IGNORED.test(name)) walk(path.join(target, name), found);
    }
  } else if (stat.isFile()) {
    found.push(target);
  }
}

/** A digest of every input file and of the settings baked into the bundle. */
export function sourceStamp(settings: Record<string, string>, root: string = ROOT_DIR): string {
  const hash = createHash('sha256');
  hash.update(RECIPE);
  hash.update(JSON.stringify(settings));
  const files: string[] = [];
  for (const input of INPUTS) walk(path.join(root, input), files);
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update('\u0000');
    hash.update(fs.readFileSync(file));
    hash.update('\u0000');
  }
  return hash.digest('hex');
}

/**
 * Metro keys its transform cache by file content, not by the EXPO_PUBLIC_* values it inlines: a build for
 * port 8092 would reuse the settings module transformed for port 8091. Each set of settings therefore gets
 * its own cache folder (Metro keeps its cache under the temporary directory).
 */
function metroTempDir(settings: Record<string, string>): string {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), `zelt-metro-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function runExport(outDir: string, settings: Record<string, string>): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT_DIR] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT_DIR,
      env: { ...process.env, ...EXPO_OFFLINE_ENV, ...settings, CI: '1', TMPDIR: metroTempDir(settings) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Its listing of every asset is noise on success; on failure its last lines say why.
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        const tail = output.trimEnd().split('\n').slice(-40).join('\n');
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`}):\n${tail}`));
      }
    });
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes .br and .gz beside each text file, so the server sends compressed files without compressing. */
async function precompress(dir: string): Promise<void> {
  const files: string[] = [];
  walk(dir, files);
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file) && fs.statSync(file).size >= 1024)
      .map(async (file) => {
        const bytes = await fs.promises.readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzip(bytes, { level: 9 }),
        ]);
        await fs.promises.writeFile(`${file}.br`, br);
        await fs.promises.writeFile(`${file}.gz`, gz);
      }),
  );
}

export interface WebBuildOptions {
  outDir: string;
  /** EXPO_PUBLIC_* settings baked into the bundle. */
  settings: Record<string, string>;
  log?: (message: string) => void;
}

/** Returns the folder holding an up-to-date build, building it when needed. */
export async function ensureWebBuild({
  outDir,
  settings,
  log = console.log,
}: WebBuildOptions): Promise<string> {
  const stamp = sourceStamp(settings);
  const stampFile = path.join(outDir, STAMP_FILE);
  if (
    fs.existsSync(path.join(outDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp
  ) {
    log(`Web app: ${path.relative(ROOT_DIR, outDir)} (up to date)`);
    return outDir;
  }

  const unique = `${process.pid}-${Date.now()}`;
  const building = `${outDir}.building-${unique}`;
  log(`Web app: building ${path.relative(ROOT_DIR, outDir)} (expo export, about 15 s) ...`);
  const started = Date.now();
  try {
    await runExport(building, settings);
    const precached = await writeServiceWorker(building, settings);
    log(
      `Web app: the service worker keeps ${precached.count} files, ${(precached.size / 1024).toFixed(0)} KB`,
    );
    await precompress(building);
    fs.writeFileSync(path.join(building, STAMP_FILE), stamp);
    // rename() cannot replace a non-empty folder: move the old one aside first, then drop it.
    const old = `${outDir}.old-${unique}`;
    if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
    try {
      fs.renameSync(building, outDir);
    } catch (error) {
      // Another process swapped in its build first; keep it when it is a build of the same inputs.
      if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp) throw error;
      fs.rmSync(building, { recursive: true, force: true });
    }
    fs.rmSync(old, { recursive: true, force: true });
  } catch (error) {
    fs.rmSync(building, { recursive: true, force: true });
    throw error;
  }
  log(`Web app: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}
