import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections from one address; beyond it, new ones get 503 and are closed. 0: no cap. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Requests one connection may have waiting for their answers; a client that pipelines more is dropped. */
  pipelined: number;
  /** Time an idle connection of a closing server is kept open for a request already on its way. */
  closingGraceMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  perAddress: 256,
  total: 8192,
  pipelined: 16,
  closingGraceMs: 1000,
};

/** The soft limit of open files of this process (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Written to a connection refused for its number: a short answer, then the connection goes.
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nContent-Type: application/json; charset=utf-8\r\n' +
  'Content-Length: 33\r\nConnection: close\r\n\r\n{"error":"Too Many Connections"}\n';

/** How long a new connection's first bytes are waited for, to be looked at before the HTTP parser reads them. */
const FIRST_BYTES_MS = 1000;

// A request line at the start of the bytes or right after the end of a head.
const REQUEST_HEAD = /(?:^|\r\n\r\n)[A-Z]+ [^ \r\n]+ HTTP\/1\.\d\r\n/g;

interface Connection {
  socket: Socket;
  /** Answers not yet out, in order. */
  answering: Set<http.ServerResponse>;
  /** While closing: the wait for a request that may be on its way. */
  grace?: NodeJS.Timeout;
}

/**
 * Caps on connections, per address and in all (so that no client can take every file descriptor), a
 * connection that pipelines requests without reading their answers is dropped, and a close in which every
 * answer reaches its client whole. `wrap` goes around Fastify's request handler (in its serverFactory),
 * `attach` onto the server once made.
 *
 * Node's HTTP server starts reading a connection when its 'connection' listener hears of it (also the way
 * connections are handed to it by hand). Here it hears only of admitted ones, and only once their first
 * bytes have been looked at: Node parses all of a read before anyone can stop it, and a read of pipelined
 * requests holds thousands, each made into a request and an answer.
 *
 * On close, Node's own server destroys the connections it counts as idle, which drops what still waits in
 * a socket's buffer and a request already on its way. Here new connections are no longer taken, answers
 * not begun say `Connection: close` (Fastify does so for requests that come now), and a connection is
 * ended once its answers are out and no request came for a moment.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private closing = false;

  constructor(
    private readonly limits: ConnectionLimits,
    /** Whether connections from this address count against the cap per address (not a trusted proxy's). */
    private readonly countsAddress: (address: string) => boolean,
  ) {}

  wrap(handler: http.RequestListener): http.RequestListener {
    return (request, response) => {
      const connection = this.open.get(request.socket);
      // A refused connection, or requests read with those that got it dropped.
      if (!connection || request.socket.destroyed) return;
      if (connection.answering.size >= this.limits.pipelined) {
        // Browsers do not pipeline; a client that sends this many without reading only wants memory.
        request.socket.destroy();
        return;
      }
      clearTimeout(connection.grace);
      connection.grace = undefined;
      connection.answering.add(response);
      response.once('close', () => {
        connection.answering.delete(response);
        if (this.closing) this.settle(connection);
      });
      handler(request, response);
    };
  }

  attach(server: http.Server): void {
    const parsers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return;
      this.lookFirst(socket, () => {
        for (const parser of parsers) parser.call(server, socket);
      });
    });
  }

  /** Hands a connection over once its first bytes have come (or have not, for a while), unless they pipeline. */
  private lookFirst(socket: Socket, handOver: () => void): void {
    const go = (chunk?: Buffer) => {
      clearTimeout(timer);
      socket.off('data', go);
      socket.pause();
      if (socket.destroyed) return;
      if (chunk && (chunk.toString('latin1').match(REQUEST_HEAD)?.length ?? 0) > this.limits.pipelined) {
        socket.destroy();
        return;
      }
      if (chunk) socket.unshift(chunk);
      handOver();
      socket.resume();
    };
    const timer = setTimeout(go, FIRST_BYTES_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.on('data', go);
  }

  private admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const fromAddress = (this.perAddress.get(address) ?? 0) + 1;
    if (
      (this.limits.total > 0 && this.open.size >= this.limits.total) ||
      (this.limits.perAddress > 0 && fromAddress > this.limits.perAddress && this.countsAddress(address))
    ) {
      socket.on('error', () => {});
      // The descriptor goes as soon as the answer is handed to the kernel, which still delivers it: a
      // refused client that waits to read it before closing would otherwise hold one each, and a crowd
      // of them leaves none for the next connection (the accept then fails and drops it unanswered).
      socket.end(BUSY, () => socket.destroy());
      return false;
    }
    this.perAddress.set(address, fromAddress);
    const connection: Connection = { socket, answering: new Set() };
    this.open.set(socket, connection);
    socket.once('close', () => {
      clearTimeout(connection.grace);
      this.open.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    socket.on('error', () => {});
    if (this.closing) this.settle(connection);
    return true;
  }

  /** While closing: ends a connection with nothing left to answer, after a moment for a request on its way. */
  private settle(connection: Connection): void {
    if (connection.answering.size > 0 || connection.grace) return;
    connection.grace = setTimeout(() => {
      connection.grace = undefined;
      const socket = connection.socket;
      // The callback runs once the queued bytes are out; the client needn't answer the goodbye.
      if (connection.answering.size === 0 && !socket.destroyed) socket.end(() => socket.destroy());
    }, this.limits.closingGraceMs);
  }

  /** Takes no new connection and resolves once every open one has been answered and closed. */
  async drain(server: http.Server): Promise<void> {
    this.closing = true;
    server.maxConnections = 0;
    const closed = [...this.open.values()].map(
      (connection) => new Promise((resolve) => connection.socket.once('close', resolve)),
    );
    for (const connection of this.open.values()) {
      for (const response of connection.answering) {
        if (!response.headersSent) response.setHeader('Connection', 'close');
      }
      this.settle(connection);
    }
    await Promise.all(closed);
  }
}
