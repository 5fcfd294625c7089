// The blank Expo app of `expo-template-blank-typescript` 58.0.2 (its App.tsx and index.ts, word for
// word), exported for the web with this project's Expo CLI and packages: the baseline of what any app on
// this SDK costs before it draws its first text.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EXPO_OFFLINE_ENV } from '../../server/web/build';

const ROOT = path.resolve(__dirname, '..', '..');

/** The text the template's App draws. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

const APP_TSX = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
`;

/**
 * Writes the blank app's project into a folder under this project (so that its imports resolve to this
 * project's packages) and returns the folder. The template's app.json, without its icon files.
 */
export function writeBlankProject(): string {
  const results = path.join(ROOT, 'bench', 'results');
  fs.mkdirSync(results, { recursive: true });
  const dir = fs.mkdtempSync(path.join(results, 'blank-template-'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank-template',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'HelloWorld',
        slug: 'expo-template-blank-typescript',
        version: '1.0.0',
        orientation: 'portrait',
        userInterfaceStyle: 'light',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    // Metro looks for files only in the folders it watches: the project's, where the packages are.
    'metro.config.js':
      `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `module.exports = config;\n`,
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    'App.tsx': APP_TSX,
    'index.ts': INDEX_TS,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/** `expo export` of `projectDir` for `platform` into `outDir`, offline, with a Metro cache of the benchmarks' own. */
export function expoExport(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android' | 'ios',
  args: string[] = [],
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  // The builds for the browser tests bake in other settings.
  const cache = path.join(os.tmpdir(), 'zelt-bench-metro');
  fs.mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', platform, ...args, '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, ...EXPO_OFFLINE_ENV, CI: '1', TMPDIR: cache },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} exited with ${code}: ${errors}`)),
    );
  });
}

/** The blank app's web export, in a folder of its own; `remove` deletes it. */
export async function blankExport(): Promise<{ dir: string; remove: () => void }> {
  const project = writeBlankProject();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-bench-blank-'));
  try {
    await expoExport(project, dir, 'web');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
