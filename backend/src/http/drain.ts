import net from 'node:net';
import type http from 'node:http';

// A kept-alive connection idle for this long is closed: its client is unlikely to be sending on it just
// then, which the client would see as a reset (a client in use gets `Connection: close` on its next answer
// instead). It must also be seen idle on two polls, so that a request that arrived while this thread was
// busy has been read in between.
const IDLE_CLOSE_MS = 1000;
const POLL_MS = 20;

interface Connection {
  active: number;
  idleSince: number;
  seenIdle: number;
}

/**
 * Tracks the HTTP connections of a server so that it can stop without cutting any request: `drain` stops
 * accepting, answers what is in flight or arrives on open connections with `Connection: close`, closes idle
 * connections, and after `timeoutMs` cuts whatever is left. Upgraded sockets (realtime) are not its own.
 */
export function trackConnections(server: http.Server): { drain(timeoutMs: number): Promise<void> } {
  const connections = new Map<net.Socket, Connection>();
  const inFlight = new Set<http.ServerResponse>();
  let draining = false;

  server.on('connection', (socket: net.Socket) => {
    connections.set(socket, { active: 0, idleSince: Date.now(), seenIdle: 0 });
    socket.once('close', () => connections.delete(socket));
  });
  server.on('upgrade', (req: http.IncomingMessage) => connections.delete(req.socket));
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const connection = connections.get(req.socket);
    if (connection) {
      connection.active++;
      connection.seenIdle = 0;
    }
    inFlight.add(res);
    if (draining) res.setHeader('connection', 'close');
    res.once('close', () => {
      inFlight.delete(res);
      if (connection) {
        connection.active--;
        connection.idleSince = Date.now();
      }
    });
  });

  return {
    async drain(timeoutMs) {
      draining = true;
      // net.Server's own close: http.Server's would also drop idle connections at once, racing their clients.
      net.Server.prototype.close.call(server);
      for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
      const deadline = Date.now() + timeoutMs;
      while (connections.size > 0 && Date.now() < deadline) {
        const now = Date.now();
        for (const [socket, c] of connections) {
          if (c.active > 0 || now - c.idleSince < IDLE_CLOSE_MS) c.seenIdle = 0;
          else if (++c.seenIdle >= 2) socket.end();
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      for (const socket of connections.keys()) socket.destroy();
    },
  };
}
