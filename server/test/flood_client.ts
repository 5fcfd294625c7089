// A flood of the content service from addresses of its own, run as a process of its own so that the
// clients measured beside it are not slowed by its work: each connection asks for the next path as soon
// as it has its answer, for the sign-in page and the API's lists, keep-alive, over and over.
//
//   node --import tsx server/test/flood_client.ts PORT ADDRESSES CONNECTIONS_PER_ADDRESS
//
// ADDRESSES is a comma-separated list (127.x addresses: Linux routes all of 127/8 to this machine). It
// floods until its standard input ends, then prints one line of JSON: answers by status and errors.
import http from 'node:http';

const PATHS = ['/admin/sign-in', '/api/events', '/api/courses', '/api/projects/mobile'];

const [port, addressList, perAddress] = process.argv.slice(2);
const statuses: Record<string, number> = {};
let errors = 0;
let stopped = false;

function connection(localAddress: string, first: number): Promise<void> {
  // One socket per agent: the connection a browser tab or a script would hold.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let next = first;
  return new Promise((resolve) => {
    const ask = () => {
      if (stopped) {
        agent.destroy();
        resolve();
        return;
      }
      const path = PATHS[next++ % PATHS.length]!;
      let over = false;
      const then = (wait: number) => {
        if (over) return;
        over = true;
        if (wait > 0) setTimeout(ask, wait);
        else ask();
      };
      const request = http.get(
        { host: '127.0.0.1', port: Number(port), path, localAddress, agent },
        (answer) => {
          statuses[answer.statusCode!] = (statuses[answer.statusCode!] ?? 0) + 1;
          answer
            .resume()
            .on('end', () => then(0))
            .on('error', () => {});
        },
      );
      request.setTimeout(10_000, () => request.destroy());
      request.on('error', () => {
        errors++;
        // A refused or dropped connection is opened again after a moment, as a flooding script would.
        then(20);
      });
    };
    ask();
  });
}

const addresses = (addressList ?? '').split(',').filter(Boolean);
const running = addresses.flatMap((address, a) =>
  Array.from({ length: Number(perAddress) }, (_, c) => connection(address, a + c)),
);
process.stdout.write('flooding\n');
process.stdin.on('end', () => (stopped = true)).resume();
void Promise.all(running).then(() => process.stdout.write(`${JSON.stringify({ statuses, errors })}\n`));
