import http from 'node:http';
import type { Socket } from 'node:net';

/**
 * An HTTP server whose close lets every answer reach its client whole.
 *
 * Node's own close destroys each connection whose answer has been handed over, which drops what still
 * waits in the socket's buffer (a large list on a slow link), and leaves a connection whose answer ends
 * after the close began open for the whole keep-alive time. Here a connection is ended once its answers
 * are out: what is queued is sent first, then the socket goes.
 */
export class GracefulServer extends http.Server {
  /** Each open connection, with the number of its requests still being answered. */
  private readonly _answering = new Map<Socket, number>();
  private _closing = false;

  constructor(options: http.ServerOptions, handler: http.RequestListener) {
    super(options, handler);
    this.on('connection', (socket: Socket) => {
      this._answering.set(socket, 0);
      socket.once('close', () => this._answering.delete(socket));
    });
    this.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      const socket = request.socket;
      this._answering.set(socket, (this._answering.get(socket) ?? 0) + 1);
      response.once('close', () => {
        const open = this._answering.get(socket);
        if (open === undefined) return;
        this._answering.set(socket, open - 1);
        if (this._closing && open === 1) endGently(socket);
      });
    });
  }

  /** Called by close(): ends the connections with nothing left to answer, and the others as they finish. */
  override closeIdleConnections(): void {
    this._closing = true;
    for (const [socket, open] of this._answering) if (open === 0) endGently(socket);
  }
}

function endGently(socket: Socket): void {
  if (socket.destroyed) return;
  // The callback runs once the queued bytes are out; the client needn't answer the goodbye.
  socket.end(() => socket.destroy());
}
