import { spawn } from 'node:child_process';
import os from 'node:os';

import { ConfigError, loadConfig, ROOT_DIR } from './config';
import { startServer, webBuildSettings } from './server';
import { EXPO_OFFLINE_ENV } from './web/build';

/**
 * Development: the content service (with the YouTube stand-in) and the Expo dev server together. Phones and
 * emulators on the local network reach the service through this machine's LAN address, so it listens on
 * every interface unless CLUB_HOST says otherwise. Arguments after `--` go to `expo start`.
 */

function lanAddress(): string | undefined {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const expoArgs = process.argv.slice(2);
  const env = { ...process.env, CLUB_HOST: process.env.CLUB_HOST ?? '0.0.0.0' };
  const config = loadConfig(['--youtube-standin'], env);
  const lan = config.host === '0.0.0.0' ? lanAddress() : undefined;
  config.publicUrl ??= `http://${lan ?? (config.host === '0.0.0.0' ? '127.0.0.1' : config.host)}:${config.port}`;

  const server = await startServer(config);
  console.log(`Content service and YouTube stand-in at ${server.url}`);

  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT_DIR] }), 'start', ...expoArgs],
    {
      cwd: ROOT_DIR,
      // Without EXPO_NO_TYPESCRIPT_SETUP, `expo start` rewrites tsconfig.json to its own liking.
      env: {
        ...process.env,
        ...EXPO_OFFLINE_ENV,
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        ...webBuildSettings(config, config.publicUrl),
      },
      stdio: 'inherit',
    },
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    void server.close().finally(() => process.exit(0));
  };
  expo.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Setting refused: ${error.message}` : error);
  process.exit(1);
});
