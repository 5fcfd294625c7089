import fs from 'node:fs';
import http from 'node:http';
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

interface Connection {
  server: GracefulServer;
  socket: Socket;
  address: string;
  /** Answers still owed on this connection, in order (the first may be out already: see settle()). */
  answering: http.ServerResponse[];
}

const TRACKED = Symbol('connection');
type TrackedSocket = Socket & { [TRACKED]?: Connection };

/**
 * The service's HTTP server: it caps connections per address and in all (so that no client can take
 * every file descriptor), drops a connection that pipelines requests without reading their answers, and
 * closes so that every answer reaches its client whole.
 *
 * On close, Node's own server destroys each connection whose answer has been handed over, which drops
 * what still waits in the socket's buffer (a large list on a slow link), and leaves a connection whose
 * answer ends after the close began open for the whole keep-alive time. Here every answer written once
 * closing has begun says `Connection: close`, a connection is ended once its answers are out, and an idle
 * one is given a moment for a request that may already be on its way.
 */
export class GracefulServer extends http.Server {
  /**
   * A connection whose client takes no byte of an answer for this long is dropped; 0: never. Armed only
   * while an answer is on its way, not on every connection: most answers are handed to the system whole
   * at once, and a timer refreshed on every read and write is a good share of such an answer's cost.
   */
  sendTimeout = 0;
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private closing = false;

  constructor(
    options: http.ServerOptions,
    handler: http.RequestListener,
    private readonly limits: ConnectionLimits = DEFAULT_LIMITS,
    private readonly countPerAddress = true,
  ) {
    super(options, (request, response) => this.answer(request, response, handler));
    // Node's own listener runs only for admitted connections: a refused one never gets a parser, so what
    // it sends is not read. (Not an override of emit, which every request's event would pass through.)
    const nodeListeners = this.listeners('connection') as ((socket: Socket) => void)[];
    this.removeAllListeners('connection');
    this.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return;
      for (const listener of nodeListeners) listener.call(this, socket);
    });
  }

  private admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const fromAddress = (this.perAddress.get(address) ?? 0) + 1;
    if (
      (this.limits.total > 0 && this.open.size >= this.limits.total) ||
      (this.countPerAddress && this.limits.perAddress > 0 && fromAddress > this.limits.perAddress)
    ) {
      socket.on('error', () => {});
      socket.end(BUSY);
      // Whatever the client sends meanwhile is not read; the socket goes after a short while at most.
      socket.setTimeout(1000, () => socket.destroy());
      return false;
    }
    this.perAddress.set(address, fromAddress);
    const connection: Connection = { server: this, socket, address, answering: [] };
    this.open.set(socket, connection);
    // Found from the socket on every request, without a lookup in the table.
    (socket as TrackedSocket)[TRACKED] = connection;
    socket.once('close', () => {
      this.open.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    return true;
  }

  private answer(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    handler: http.RequestListener,
  ): void {
    const socket = request.socket;
    const connection = (socket as TrackedSocket)[TRACKED];
    // Requests parsed from the same read as the one that got the connection dropped.
    if (!connection || socket.destroyed) return;
    settle(connection.answering);
    if (connection.answering.length >= this.limits.pipelined) {
      // Browsers do not pipeline; a client that sends this many without reading only wants memory.
      // One read holds thousands of such requests, and the parser would make a request and an answer
      // of each before the socket goes: the next one it finds is taken for a protocol switch instead,
      // which ends the parsing of that read (Node's parser stops at a switch and leaves the rest).
      const parser = (socket as Socket & { parser?: { onIncoming?: () => number } }).parser;
      if (parser) parser.onIncoming = () => 2;
      socket.destroy();
      return;
    }
    connection.answering.push(response);
    if (this.closing) {
      response.setHeader('Connection', 'close');
      watch(connection, response);
    }
    handler(request, response);
    // An answer handed over whole already leaves the queue now, not at the next request: kept until
    // then, it outlives the collector's young generation and is copied and promoted to the old one.
    settle(connection.answering);
    // Node clears the socket's timer when a request comes and sets the keep-alive one once the answer
    // is out; between the two, an answer still being made, queued behind another or not yet handed
    // over whole keeps the connection on this timer.
    if (
      this.sendTimeout > 0 &&
      !(response.writableEnded && response.socket === socket && socket.writableLength === 0)
    ) {
      socket.setTimeout(this.sendTimeout);
    }
  }

  /** While closing: an answer of `connection` is out (or its connection gone). */
  settled(connection: Connection, response: http.ServerResponse): void {
    const answering = connection.answering;
    const at = answering.indexOf(response);
    if (at >= 0) answering.splice(at, 1);
    settle(answering);
    if (answering.length === 0) endGently(connection.socket);
  }

  /** Called by close(): ends the connections with nothing left to answer, and the others as they finish. */
  override closeIdleConnections(): void {
    this.closing = true;
    for (const [socket, connection] of this.open) {
      settle(connection.answering);
      for (const response of connection.answering) {
        // Answers not begun yet tell their clients not to send more on this connection.
        if (!response.headersSent) response.setHeader('Connection', 'close');
        watch(connection, response);
      }
      if (connection.answering.length === 0) {
        // A keep-alive client may have sent its next request already: answer it rather than drop it.
        const timer = setTimeout(() => {
          settle(connection.answering);
          if (connection.answering.length === 0) endGently(socket);
        }, this.limits.closingGraceMs);
        timer.unref();
        socket.once('close', () => clearTimeout(timer));
      }
    }
  }
}

/**
 * Drops the answers that are out from the front of a connection's queue (answers go out in order).
 * Done when the next request comes rather than by a listener on every answer: only a closing server
 * needs to hear of each (`watch`).
 */
function settle(answering: http.ServerResponse[]): void {
  while (answering.length > 0 && (answering[0]!.writableFinished || answering[0]!.destroyed)) {
    answering.shift();
  }
}

const CONNECTION = Symbol('connection');
type Answer = http.ServerResponse & { [CONNECTION]?: Connection };

function watch(connection: Connection, response: http.ServerResponse): void {
  (response as Answer)[CONNECTION] = connection;
  response.once('close', answered);
}

function answered(this: Answer): void {
  const connection = this[CONNECTION];
  if (connection) connection.server.settled(connection, this);
}

function endGently(socket: Socket): void {
  if (socket.destroyed) return;
  // The callback runs once the queued bytes are out; the client needn't answer the goodbye.
  socket.end(() => socket.destroy());
}
