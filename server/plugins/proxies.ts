import type { FastifyInstance } from 'fastify';
import net from 'node:net';

/** Names for whole ranges, besides addresses and CIDR ranges (the names proxy-addr knows). */
export const PROXY_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether `entry` is an address, a CIDR range or one of the names above. */
export function isProxyEntry(entry: string): boolean {
  if (entry in PROXY_RANGES) return true;
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  return (
    family !== 0 &&
    extra === undefined &&
    (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)))
  );
}

/**
 * Which peers are believed about the client's address: a hop, counted from the socket (0), is believed
 * when its address is one of the proxies'. A number of hops believes that many, each of them only on
 * this machine: a hop count alone would believe whoever connects.
 */
export type ProxyTrust = (address: string | undefined, hop: number) => boolean;

export function proxyTrust(setting: false | number | readonly string[]): ProxyTrust | undefined {
  if (setting === false || setting === 0) return undefined;
  const entries = typeof setting === 'number' ? ['loopback'] : setting;
  if (entries.length === 0) return undefined;
  const hops = typeof setting === 'number' ? setting : Infinity;
  const list = new net.BlockList();
  for (const entry of entries) {
    if (!isProxyEntry(entry)) throw new Error(`not a proxy address or range: ${JSON.stringify(entry)}`);
    for (const range of PROXY_RANGES[entry] ?? [entry]) {
      const [address, bits] = range.split('/') as [string, string | undefined];
      const family = net.isIP(address) === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(bits), family);
    }
  }
  return (address, hop) => {
    if (hop >= hops || !address) return false;
    const family = net.isIP(address);
    // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d; the list matches it to a.b.c.d.
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}

// The answer of the connection cap (server/plugins/connections.ts), for a client behind a proxy.
const BUSY = { error: 'Too Many Connections' };

/**
 * The cap on open connections per address, for the clients of a trusted proxy: the proxy holds their
 * connections, so what one of them ties up here is its requests under way, counted by the client's
 * forwarded address. Past the cap they get what a direct client past it gets, 503 with Retry-After.
 */
export function forwardedClientCap(app: FastifyInstance, perAddress: number, trust: ProxyTrust): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!trust(request.raw.socket.remoteAddress, 0)) return;
    const client = request.ip;
    const count = (open.get(client) ?? 0) + 1;
    if (count > perAddress) {
      // A body is not read: the connection goes after the answer.
      if (
        request.headers['transfer-encoding'] !== undefined ||
        Number(request.headers['content-length'] ?? 0) > 0
      ) {
        reply.header('Connection', 'close');
      }
      return reply.code(503).header('Retry-After', '5').send(BUSY);
    }
    open.set(client, count);
    reply.raw.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
