import pino from 'pino';

/** How long a log line may wait in the buffer before it is written, at most. */
const FLUSH_MS = 1000;

/**
 * The service's log: JSON lines on stdout, collected and written a few kilobytes at a time instead of
 * one blocking write per line, which costs a busy service a good share of its requests per second.
 * Lines wait at most a second; what is buffered is written out when the process ends.
 */
export function serviceLogger(level: string): { level: string; stream: pino.DestinationStream } {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: FLUSH_MS });
  process.once('exit', () => {
    try {
      stream.flushSync();
    } catch {
      // Nothing to write, or stdout is gone already.
    }
  });
  return { level, stream };
}
