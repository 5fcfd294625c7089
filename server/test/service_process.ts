// The content service and its content tool as separate processes, started the way npm starts them, and
// requests written byte for byte. Shared by the reliability tests and the load test.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
// Node itself with tsx's loader, not the tsx command: that one runs the script in a child process of its
// own, and a signal sent to it (SIGKILL above all) would not reach the script.
const NODE_TSX = [process.execPath, '--import', 'tsx'] as const;

export interface Service {
  child: ChildProcess;
  url: string;
  port: number;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** True while the process runs. */
  alive(): boolean;
  /** SIGTERM, then SIGKILL if it has not stopped within 10 s. Resolves with the exit code. */
  stop(): Promise<number | null>;
}

/** Starts `server/main.ts` with these flags; resolves once it has printed its address. */
export function startService(
  args: readonly string[],
  env: Record<string, string> = {},
  { openFiles }: { openFiles?: number } = {},
): Promise<Service> {
  const command = [...NODE_TSX, 'server/main.ts', ...args];
  // A lower limit of open files, as many hosts set it (the shell execs node, so signals reach it).
  if (openFiles !== undefined) command.unshift('sh', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh');
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, CLUB_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  let exited = false;
  const exit = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      exited = true;
      resolve(code);
    }),
  );
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service printed no address within 60 s:\n${text}`));
    }, 60_000);
    const onData = () => {
      const match = /ZELT Corvan .* at (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({
        child,
        url: match[1]!,
        port: Number(match[2]),
        output: () => text,
        alive: () => !exited,
        async stop() {
          if (!exited) {
            child.kill('SIGTERM');
            const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
            await exit;
            clearTimeout(hard);
          }
          return exit;
        },
      });
    };
    child.stdout!.on('data', onData);
    void exit.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before it listened:\n${text}`));
    });
  });
}

export interface RawAnswer {
  /** The status of the first answer, or null when the server closed the connection without one. */
  status: number | null;
  head: string;
  body: Buffer;
  /** True when the server (not this client) closed the connection. */
  closedByServer: boolean;
}

/**
 * Writes `data` on a fresh connection and collects what comes back until the server closes it, or until
 * `waitMs` has passed with the connection still open (then closed here).
 */
export function rawExchange(port: number, data: string | Buffer, waitMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let closedByServer = true;
    const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
    const timer = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset after the server has answered (it closes while we still write) is still a server close.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = (split < 0 ? all : all.subarray(0, split)).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      resolve({
        status: status ? Number(status[1]) : null,
        head,
        body: split < 0 ? Buffer.alloc(0) : all.subarray(split + 4),
        closedByServer,
      });
    });
  });
}

export const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** A folder with a stand-in web build: the app page, one bundle, and a secret file beside (not inside) it. */
export function fakeWebBuild(dir: string): { webDir: string; secret: string } {
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>ZELT</title><div id="root"></div>',
  );
  fs.writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js'),
    'console.log("app");',
  );
  const secret = `secret-${sha256(dir).slice(0, 16)}`;
  fs.writeFileSync(path.join(dir, 'secret.txt'), secret);
  return { webDir, secret };
}

/** Runs the content tool (`npm run content -- …`) against `db`. */
export function contentTool(args: readonly string[], db: string): ChildProcess {
  return spawn(NODE_TSX[0], [...NODE_TSX.slice(1), 'server/cli/content.ts', ...args, '--db', db], {
    cwd: ROOT,
    env: { ...process.env, INIT_CWD: ROOT },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export function finished(
  child: ChildProcess,
): Promise<{ code: number | null; signal: string | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, output })));
}

/** Resolves once `condition` holds, looking again every `everyMs`; fails naming `what` after `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 30_000, everyMs = 20 }: { timeoutMs?: number; everyMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The sockets a process holds open (Linux): its listening socket and its connections. */
export function openSockets(pid: number): number {
  let count = 0;
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) count++;
    } catch {
      // Closed while being listed.
    }
  }
  return count;
}

// In a process of its own, so that the caller's work (reading tens of MB of answers) can't lengthen what
// it measures: a request every 5 ms to an address that answers at once; the slowest is the stall.
const PROBE = `const http = require('node:http');
let longest = 0, probes = 0, stop = false;
process.stdin.on('data', () => (stop = true)).resume();
console.log('probing');
(async () => {
  while (!stop) {
    const started = performance.now();
    await new Promise((resolve, reject) =>
      http.get({ host: '127.0.0.1', port: Number(process.argv[1]), path: '/nope', agent: false },
        (r) => r.resume().on('end', resolve)).on('error', reject));
    longest = Math.max(longest, performance.now() - started);
    probes++;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  console.log(JSON.stringify({ longest, probes }));
})();`;

/** Runs the probe against `port` while `during` runs; the longest wait of one of its requests, in ms. */
export async function probed(
  port: number,
  during: () => Promise<void>,
): Promise<{ longest: number; probes: number }> {
  const probe = spawn(process.execPath, ['-e', PROBE, String(port)], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  probe.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise((resolve) => probe.on('exit', resolve));
  while (!output.startsWith('probing\n')) await new Promise((resolve) => setTimeout(resolve, 10));
  try {
    await during();
  } finally {
    probe.stdin.end('stop');
    await done;
  }
  return JSON.parse(output.slice('probing\n'.length)) as { longest: number; probes: number };
}
