import { ConfigError, loadConfig } from './config';
import { startServer } from './server';

/** Starts the content service (and, with --web, the web app) and stops it cleanly on SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const config = loadConfig(process.argv.slice(2));
  const server = await startServer(config);

  const parts = ['API'];
  if (config.youtubeStandin) parts.push('offline YouTube stand-in');
  if (config.web || config.webDir) parts.unshift('web app');
  console.log(`ZELT Corvan ${parts.join(', ')} at ${server.url}`);

  let stoppingSince: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== undefined) {
      // Ctrl+C reaches the whole process group and tsx relays it as well: a second copy comes at once.
      if (Date.now() - stoppingSince < 2000) return;
      console.error(`${signal} again: stopping now.`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log(`${signal}: finishing open requests, then stopping.`);
    // Connections that never finish must not keep the process alive.
    setTimeout(() => {
      console.error('Requests still open after 10 s: stopping anyway.');
      process.exit(1);
    }, 10_000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // An operator's mistake gets one line that says what to change; anything else, the whole story.
  if (error instanceof ConfigError) console.error(`Setting refused: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
