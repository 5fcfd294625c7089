// The baseline: a bare node:http server that sends recorded answers from memory. A request with
// If-None-Match gets the recorded 304, one accepting br first the recorded br answer, any other the
// recorded gzip one, each with exactly the headers and body bytes the content service sent.
//   node --import tsx bench/servers/bare_http.ts ANSWERS_FILE PORT
import fs from 'node:fs';
import http from 'node:http';

export interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body bytes as sent (already compressed when the service compressed them), Base64. */
  body: string;
}

export interface RecordedAnswers {
  gzip: RecordedAnswer;
  br: RecordedAnswer;
  notModified: RecordedAnswer;
}

function main(): void {
  const [file, port] = process.argv.slice(2);
  if (!file || !port) throw new Error('usage: bare_http.ts ANSWERS_FILE PORT');
  const answers = JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedAnswers;
  const ready = (answer: RecordedAnswer) => ({
    status: answer.status,
    headers: answer.headers,
    body: Buffer.from(answer.body, 'base64'),
  });
  const gzip = ready(answers.gzip);
  const br = ready(answers.br);
  const notModified = ready(answers.notModified);
  const server = http.createServer((request, response) => {
    const answer = request.headers['if-none-match']
      ? notModified
      : request.headers['accept-encoding']?.startsWith('br')
        ? br
        : gzip;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
  // Node's defaults for keep-alive, as Fastify leaves them.
  server.listen(Number(port), '127.0.0.1', () => process.send?.('ready'));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

main();
