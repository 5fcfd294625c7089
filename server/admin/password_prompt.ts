import readline from 'node:readline';

/**
 * Reads a password: from the terminal without echo, or, when standard input is not a terminal (a script),
 * its first line. The password never reaches the screen, the shell history or a log.
 */
export async function readPassword(
  prompt: string,
  stdin: NodeJS.ReadStream = process.stdin,
): Promise<string> {
  if (!stdin.isTTY) return readLine(stdin);
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    let typed = '';
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new Error('Cancelled.'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

let lines: AsyncIterator<string> | undefined;

async function readLine(stdin: NodeJS.ReadStream): Promise<string> {
  lines ??= readline.createInterface({ input: stdin, crlfDelay: Infinity })[Symbol.asyncIterator]();
  const next = await lines.next();
  if (next.done) throw new Error('No password on standard input.');
  return next.value;
}
