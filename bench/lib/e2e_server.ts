// The browser tests' server on a benchmark's port: it builds the web app (once per change of its sources)
// and serves it with the API and the offline YouTube stand-in.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export async function startE2eServer(port: number): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`;
  // A server left on the port would be measured in place of this one.
  if (await answers(`${origin}/healthz`))
    throw new Error(`port ${port} is in use: stop what listens there first`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--e2e', '--port', String(port)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Should this process end early (an interrupt, a closed pipe), the server goes with it.
  process.once('exit', () => child.kill('SIGTERM'));
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`serve:e2e exited with ${child.exitCode}`);
    if (await answers(`${origin}/healthz`)) return child;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  child.kill('SIGTERM');
  throw new Error('serve:e2e did not start in 5 minutes');
}

export async function stopE2eServer(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  // SIGTERM lets the server remove its temporary database.
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
}
