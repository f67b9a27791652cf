// The open connections of the HTTP server, held to a cap overall and per client address: a newcomer over
// either makes room by closing an idle connection, or is closed itself when every one is at work.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections at most. */
  total: number;
  /** Open connections from one client address at most. */
  perClient: number;
  /** Told of each newcomer closed at once because every connection was at work. */
  onRefused?: () => void;
}

interface Connection {
  socket: Socket;
  address: string;
  /** Requests taken on it and not answered yet. */
  working: number;
  /** performance.now() when it last fell idle; +Infinity while it works. */
  idleSince: number;
}

export interface ConnectionRoster {
  /** Notes a request taken on its connection until its answer ends. */
  track(request: IncomingMessage, response: ServerResponse): void;
}

/**
 * Holds the server's connections to the caps. The connection to close is one that has never asked anything,
 * the oldest first (a client asks as soon as it connects, so one that stays silent is most likely hoarding),
 * then the one that has waited longest for its next request; a connection at work is never closed for room.
 */
export function capConnections(
  server: Server,
  { total, perClient, onRefused }: ConnectionCaps,
): ConnectionRoster {
  const open = new Map<Socket, Connection>();
  // the idle connections overall, in the order they fell idle: never used ones apart, as they go first
  const unused = new Set<Connection>();
  const waiting = new Set<Connection>();
  const byAddress = new Map<string, Set<Connection>>();

  function forget(connection: Connection): void {
    open.delete(connection.socket);
    unused.delete(connection);
    waiting.delete(connection);
    const sameAddress = byAddress.get(connection.address);
    sameAddress?.delete(connection);
    if (sameAddress?.size === 0) byAddress.delete(connection.address);
  }

  function close(connection: Connection): void {
    forget(connection);
    connection.socket.destroy();
  }

  /** The idle connection to close among one address's connections, if any is idle. */
  function idlestOf(connections: Set<Connection>): Connection | undefined {
    let idlest: Connection | undefined;
    for (const connection of connections) {
      if (unused.has(connection)) return connection;
      if (connection.working === 0 && (!idlest || connection.idleSince < idlest.idleSince)) {
        idlest = connection;
      }
    }
    return idlest;
  }

  function refuse(socket: Socket): void {
    socket.destroy();
    onRefused?.();
  }

  const first = (connections: Set<Connection>) => connections.values().next().value as Connection | undefined;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sameAddress = byAddress.get(address);
    if (sameAddress && sameAddress.size >= perClient) {
      const room = idlestOf(sameAddress);
      if (!room) return refuse(socket);
      close(room);
    }
    if (open.size >= total) {
      const room = first(unused) ?? first(waiting);
      if (!room) return refuse(socket);
      close(room);
    }
    const connection: Connection = { socket, address, working: 0, idleSince: performance.now() };
    open.set(socket, connection);
    unused.add(connection);
    sameAddress = byAddress.get(address);
    if (sameAddress) sameAddress.add(connection);
    else byAddress.set(address, new Set([connection]));
    socket.once('close', () => {
      if (open.get(socket) === connection) forget(connection);
    });
  });

  return {
    track(request, response) {
      const connection = open.get(request.socket);
      if (!connection) return;
      connection.working++;
      connection.idleSince = Number.POSITIVE_INFINITY;
      unused.delete(connection);
      waiting.delete(connection);
      response.once('close', () => {
        connection.working--;
        if (connection.working > 0 || !open.has(connection.socket)) return;
        connection.idleSince = performance.now();
        waiting.add(connection);
      });
    },
  };
}
